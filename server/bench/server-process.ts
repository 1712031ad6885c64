import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A server in a process of its own (serve.ts), as the benchmarks and the tests of several processes run it. */
export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Closes the server and waits for its process to end. */
  stop(): Promise<void>;
}

/**
 * Starts serve.ts on `dataDir` with the benchmark's app key; `env` adds settings. Its log
 * is read and dropped, so that a busy log never holds the server up.
 */
export async function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench/serve.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Ribbonwick listening on (http:\/\/\S+)/.exec(out);
      if (!match) return;
      out = '';
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      resolve(match[1]);
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    url,
    child,
    stop: () => {
      if (child.connected) child.disconnect();
      return exited;
    },
  };
}
