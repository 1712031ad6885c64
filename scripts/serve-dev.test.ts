import { ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, IncomingHttpHeaders, Server } from 'node:http';
import { AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

import { BACKEND_SCRIPT, DEFAULT_APP_KEY, HEALTH_CHECK } from '../contract/protocol';

/** Long enough for a first build of the app on a busy machine. */
const SERVED_WITHIN_MS = 150_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Stops every process of the group and waits until the last one has gone. */
async function stopGroup(groupId: number): Promise<void> {
  const alive = () => {
    try {
      process.kill(-groupId, 0);
      return true;
    } catch {
      return false;
    }
  };
  if (alive()) process.kill(-groupId, 'SIGTERM');
  while (alive()) await new Promise((resolve) => setTimeout(resolve, 100));
}

describe('npm run serve:dev', () => {
  let served: ChildProcess | undefined;
  let stub: Server | undefined;
  let dataDir: string | undefined;

  afterEach(async () => {
    if (served?.pid) {
      // Its own process group: the backend and the development server go with it.
      await stopGroup(served.pid);
    }
    served = undefined;
    stub?.close();
    stub = undefined;
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    dataDir = undefined;
  });

  /** Starts `npm run serve:dev` on a free port and yields its address once the app is served. */
  async function serveDev(env: Record<string, string>): Promise<string> {
    const port = await freePort();
    served = spawn('npm', ['run', 'serve:dev', '--', '--port', String(port), '--host', '127.0.0.1'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, LOG_LEVEL: 'error', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    const address = `http://127.0.0.1:${port}/`;
    await new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(address)) resolve();
      };
      served!.stdout!.on('data', read);
      served!.stderr!.on('data', read);
      served!.once('exit', (code) => reject(new Error(`serve:dev ended (exit ${code}) before serving:\n${output}`)));
    });
    return address;
  }

  async function post(address: string, fields: Record<string, string>): Promise<unknown> {
    const response = await fetch(`${address}${BACKEND_SCRIPT}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return response.json();
  }

  it(
    'starts a backend and forwards the backend paths to it, beside the app with live reload',
    async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'serve-dev-'));
      const address = await serveDev({ DATA_DIR: dataDir });

      await expect((await fetch(`${address}${HEALTH_CHECK}`)).json()).resolves.toEqual({ status: 'success' });
      const fields = { key: DEFAULT_APP_KEY, act: 'register', em: 'dev@example.com', pw: 'Secret#1234', name: 'Dev', plat: 'web', mod: 'x', did: 'y' };
      await expect(post(address, fields)).resolves.toMatchObject({ status: 'success', user: { DisplayName: 'Dev' } });
      await expect(post(address, { ...fields, act: 'login' })).resolves.toMatchObject({ status: 'success' });
      // The page itself comes from the development server, which reloads it on a change.
      await expect((await fetch(address)).text()).resolves.toContain('/@vite/client');
    },
    SERVED_WITHIN_MS,
  );

  it(
    'forwards to the backend at DEV_BACKEND_URL, keeping the Host header the app was reached by',
    async () => {
      const seen: Array<{ method?: string; url?: string; headers: IncomingHttpHeaders; body: string }> = [];
      stub = createServer((request, response) => {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString()));
        request.on('end', () => {
          seen.push({ method: request.method, url: request.url, headers: request.headers, body });
          response.setHeader('content-type', 'application/json');
          response.end('{"status":"success","from":"stub"}');
        });
      });
      stub.listen(0, '127.0.0.1');
      await once(stub, 'listening');
      const stubPort = (stub.address() as AddressInfo).port;
      const address = await serveDev({ DEV_BACKEND_URL: `http://127.0.0.1:${stubPort}` });

      await expect(post(address, { key: 'k', act: 'login' })).resolves.toEqual({ status: 'success', from: 'stub' });
      expect(seen).toEqual([
        expect.objectContaining({ method: 'POST', url: `/${BACKEND_SCRIPT}`, body: 'key=k&act=login' }),
      ]);
      expect(seen[0].headers.host).toBe(new URL(address).host);
    },
    SERVED_WITHIN_MS,
  );
});
