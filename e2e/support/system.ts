// Starts the whole system as `npm start` runs it: the backend serving the e2e
// app build, on a free port with a fresh data folder, with social proofs
// checked against local stand-ins.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ActFields, Answer, BACKEND_SCRIPT, DEFAULT_APP_KEY, FormAct, SignInAct } from '../../contract/protocol';
import { e2eAppDir, repoRoot } from './paths';
import { AppleStandIn, FacebookStandIn } from './social';

/**
 * An act's fields as a test sends them: every act after sign-in starts with the
 * token. (An act without fields of its own is `Record<string, never>`, which
 * would make `tok` never in an intersection.)
 */
export type PostFields<A extends FormAct> = A extends SignInAct
  ? ActFields[A]
  : ActFields[A] extends Record<string, never>
    ? { tok: string }
    : { tok: string } & ActFields[A];

export interface SystemOptions {
  /** Keep using this data folder instead of a fresh temporary one (it is then not removed). */
  dataDir?: string;
  /** The folder of the app build to serve; the e2e build by default. */
  appDir?: string;
  /** Extra or overriding environment settings for the server. */
  env?: Record<string, string>;
}

export interface System {
  /** The address the app is served at, without a trailing slash, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly appKey: string;
  readonly facebook: FacebookStandIn;
  readonly apple: AppleStandIn;
  /** Whatever the server printed so far, for failure messages. */
  output(): string;
  /** Sends one act to the backend script the way the app does (URL-encoded, key and act first). */
  post<A extends FormAct>(act: A, fields: PostFields<A>): Promise<Answer<A>>;
  /** Stops the server; the data folder and the stand-ins stay. */
  stop(): Promise<void>;
  /** Starts the server again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops everything and removes the temporary data folder. */
  close(): Promise<void>;
}

const READY_LINE = /Ribbonwick listening on (http:\/\/\S+)/;
const running = new Set<ChildProcess>();

// A test that dies must not leave a server holding its port.
process.once('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal); // tsx runs the server in a child process of its own
  } catch {
    // already gone
  }
}

interface ServerProcess {
  child: ChildProcess;
  url: string;
}

function startServer(env: NodeJS.ProcessEnv, log: string[]): Promise<ServerProcess> {
  const tsx = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsx, join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      killGroup(child, 'SIGKILL');
      fail(new Error(`The server did not report ready within 60 s:\n${log.join('')}`));
    }, 60_000);
    const read = (chunk: Buffer): void => {
      const text = chunk.toString();
      log.push(text);
      const ready = READY_LINE.exec(log.join(''));
      if (ready) {
        clearTimeout(timer);
        done({ child, url: ready[1].replace(/\/$/, '') });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`The server ended before it was ready (${code ?? signal}):\n${log.join('')}`));
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    killGroup(child, 'SIGTERM');
  });
}

/** Starts the backend with the e2e app on a free port, a fresh data folder and local social stand-ins. */
export async function startSystem(options: SystemOptions = {}): Promise<System> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'ribbonwick-e2e-')));
  const [facebook, apple] = await Promise.all([FacebookStandIn.start(), AppleStandIn.start()]);
  const log: string[] = [];
  const env = (port: number): NodeJS.ProcessEnv => ({
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: options.appDir ?? e2eAppDir,
    APP_KEY: DEFAULT_APP_KEY,
    FACEBOOK_APP_ID: facebook.appId,
    FACEBOOK_APP_SECRET: facebook.appSecret,
    FACEBOOK_GRAPH_URL: facebook.url,
    APPLE_CLIENT_ID: apple.clientId,
    APPLE_KEYS_URL: apple.keysUrl,
    ...options.env,
  });

  let current: ServerProcess | undefined;
  try {
    current = await startServer(env(0), log);
  } catch (error) {
    await Promise.all([facebook.close(), apple.close()]);
    if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = current.url;
  const port = Number(new URL(url).port);

  const stop = async (): Promise<void> => {
    if (current) await stopServer(current.child);
    current = undefined;
  };

  return {
    url,
    port,
    dataDir,
    appKey: DEFAULT_APP_KEY,
    facebook,
    apple,
    output: () => log.join(''),
    async post<A extends FormAct>(act: A, fields: PostFields<A>): Promise<Answer<A>> {
      const body = new URLSearchParams({ key: DEFAULT_APP_KEY, act, ...fields });
      const res = await fetch(`${url}/${BACKEND_SCRIPT}`, { method: 'POST', body });
      const text = await res.text();
      try {
        // The wire is the one place a type is taken on trust.
        return JSON.parse(text) as Answer<A>;
      } catch {
        throw new Error(`"${act}" answered ${res.status} with no JSON: ${text.slice(0, 200)}`);
      }
    },
    stop,
    async restart() {
      await stop();
      current = await startServer(env(port), log);
    },
    async close() {
      await stop();
      await Promise.all([facebook.close(), apple.close()]);
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
