// `npm run serve:dev`: the app from Angular's development server, rebuilt and
// reloaded on every change, with the backend's paths forwarded (dev-proxy.mjs)
// to the backend at DEV_BACKEND_URL when that is set, else to one started here
// on a free port, with the same settings and data folder as `npm start`.
// Further arguments go to `ng serve` (`npm run serve:dev -- --port 4300`).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { join } from 'node:path';
import { root } from './fresh-build.mjs';

/** A port nothing listens on right now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const children = [];

/** Runs a Node script here; when either child ends, the other is stopped and this process ends as it did. */
function run(script, args, env) {
  const child = spawn(process.execPath, [join(root, script), ...args], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('error', (error) => {
    console.error(`Could not start ${script}: ${error.message}`);
    stopAll('SIGTERM');
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    stopAll('SIGTERM');
    process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0));
  });
}

function stopAll(signal) {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
}

// The terminal's Ctrl-C reaches the whole process group; a plain `kill` of this process must still stop both.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopAll(signal));
}

let backend = process.env.DEV_BACKEND_URL;
if (!backend) {
  const port = await freePort();
  backend = `http://127.0.0.1:${port}`;
  run('node_modules/tsx/dist/cli.mjs', ['server/src/main.ts'], { PORT: String(port), HOST: '127.0.0.1' });
}
console.log(`Forwarding the backend's paths to ${backend}`);
run('node_modules/@angular/cli/bin/ng.js', ['serve', ...process.argv.slice(2)], { DEV_BACKEND_URL: backend, NG_CLI_ANALYTICS: 'false' });
