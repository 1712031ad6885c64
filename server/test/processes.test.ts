/*
 * Runs one server inside the test and a second as a separate process, both on the same data
 * folder, and lets 40 users change their password and picture at once on both. A "busy" answer is
 * retried; anything else but success is collected and fails the test.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { BACKEND_SCRIPT } from '../../contract/protocol';
import { startServerProcess } from '../bench/server-process';
import { APP_KEY, multipart, register, request, startServer, tempDir } from './helpers';

const BUSY = 'The server is busy. Please try again in a moment.';

/** Sends until the answer is not "busy", as the app's user would try again; yields the last status and answer. */
async function untilNotBusy(send: () => Promise<{ status: number; text: string }>): Promise<string> {
  // There is no limit on the tries: a server that stays busy is caught by the test's timeout of 60
  // seconds.
  for (;;) {
    const { status, text } = await send();
    // Another status is returned as text that doesn't end in "success", so it shows up in the
    // final check instead of being retried.
    if (status !== 200) return `HTTP ${status}`;
    const answer = JSON.parse(text) as { status: string; msg?: string };
    if (answer.msg !== BUSY) return answer.msg ?? answer.status;
    // A random pause of 10 to 30 ms spreads the retries, so clients turned away together don't all
    // come back together.
    await new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 20));
  }
}

describe('two server processes on one data folder', () => {
  it('answer password changes and uploads racing on both without a failure', async () => {
    const dataDir = tempDir();
    const here = await startServer({ dataDir });
    const there = await startServerProcess(dataDir, { APP_KEY, APP_DIR: tempDir(), BENCH_PASSWORD_COST: '10', LOG_LEVEL: 'silent' });
    try {
      const endpoints = [`${here.url}/${BACKEND_SCRIPT}`, `${there.url}/${BACKEND_SCRIPT}`];
      const users = [];
      for (let i = 0; i < 40; i++) users.push(await register(here));
      const jpeg = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#3c6' } }).jpeg().toBuffer();
      const from = (i: number) => `127.0.5.${i + 1}`;
      const answers: string[] = [];
      // In each round a user's two requests go to different servers: user 0 sends the password
      // here and the picture there, user 1 the other way round.
      for (let round = 0; round < 3; round++) {
        await Promise.all(
          users.flatMap((user, i) => [
            untilNotBusy(() =>
              request(endpoints[i % 2], {
                localAddress: from(i),
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: new URLSearchParams({ key: APP_KEY, act: 'updatePassword', tok: user.AuthToken, pw: `password-${round}` }).toString(),
              }),
            ).then((answer) => answers.push(`password: ${answer}`)),
            untilNotBusy(() =>
              request(endpoints[(i + 1) % 2], { localAddress: from(i), ...multipart({ key: APP_KEY, act: 'updateProfilePicture', tok: user.AuthToken }, jpeg) }),
            ).then((answer) => answers.push(`picture: ${answer}`)),
          ]),
        );
      }
      expect(answers.filter((answer) => !answer.endsWith('success'))).toEqual([]);
      // Two requests in three rounds for 40 users make 240 answers.
      expect(answers).toHaveLength(2 * 3 * users.length);
    } finally {
      await there.stop();
      await here.stop();
    }
  }, 60_000);
});
