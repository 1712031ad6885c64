// `npm start`: builds the app when its build is missing or stale, then runs the
// backend, which serves it. The server inherits the environment and the terminal.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join } from 'node:path';
import { buildIfStale, root } from './fresh-build.mjs';

try {
  buildIfStale({ configuration: 'production', outputs: ['dist/app/browser/index.html'], label: 'the app' });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const server = spawn(process.execPath, [tsx, join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' });

// The terminal's Ctrl-C reaches the whole process group; a plain `kill` of
// this process must still stop the server.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('error', (error) => {
  console.error(`Could not start the server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0));
});
