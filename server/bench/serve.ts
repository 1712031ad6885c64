import { buildApp } from '../src/app';
import { readConfig } from '../src/config';

/**
 * The server as the benchmark runs it: main.ts, plus an answer to the benchmark's
 * question over the IPC channel of how full the answer cache is.
 */
const app = await buildApp(readConfig());
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`Ribbonwick listening on ${url}`);
process.on('message', () => process.send?.(app.answerCacheFigures()));
// The IPC channel would keep the process alive after the server has closed.
const stop = () => void app.close().then(() => process.exit(0));
process.once('disconnect', stop);
process.once('SIGTERM', stop);
