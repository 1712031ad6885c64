import { buildApp } from '../src/app';
import { readConfig } from '../src/config';

/**
 * The server as the benchmarks run it: main.ts, plus an answer to the benchmark's
 * question over the IPC channel of how full the answer cache is. BENCH_PASSWORD_COST
 * sets log2 of the password hash's cost, for the benchmarks that measure hashing.
 */
const config = readConfig();
const cost = Number(process.env['BENCH_PASSWORD_COST'] ?? config.passwordCost);
if (!Number.isInteger(cost) || cost < 10 || cost > 20) throw new Error('BENCH_PASSWORD_COST must be a whole number from 10 to 20');
const app = await buildApp({ ...config, passwordCost: cost });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`Ribbonwick listening on ${url}`);
process.on('message', () => process.send?.(app.answerCacheFigures()));
// The IPC channel would keep the process alive after the server has closed.
const stop = () => void app.close().then(() => process.exit(0));
process.once('disconnect', stop);
process.once('SIGTERM', stop);
