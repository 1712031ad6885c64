/*
 * Sends picture uploads at a controlled pace from chosen local addresses, to check who may upload
 * at the same time and how slow an upload may be. Some uploads go out in one piece, others in
 * pieces a test sends itself and can hold back. These run in real time, so the server gets a much
 * higher least pace than its default; the last test checks the default figures by arithmetic
 * alone.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_SCRIPT } from '../../contract/protocol';
import { DEFAULT_CAPACITY } from '../src/config';
import { MAX_PICTURE_BYTES } from '../src/pictures';
import { APP_KEY, multipart, register, request, startServer, uploadByHand, type TestServer } from './helpers';

const BUSY = 'The server is busy. Please try again in a moment.';
const TOO_SLOW = 'The picture arrived too slowly. Please try again on a better connection.';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Scaled down from the default, so that a test runs in about a second. */
const LEAST_RATE = { bytesPerSecond: 128 * 1024, graceMs: 200 };

let server: TestServer;
/**
 * Filled with noise because a plain grey picture would compress to a few kilobytes and arrive
 * before its pace could matter.
 */
let picture: Buffer;
beforeAll(async () => {
  // Only the least pace is replaced; the other capacity settings stay at their defaults.
  server = await startServer({ capacity: { ...DEFAULT_CAPACITY, uploadLeastRate: LEAST_RATE } });
  // About 240 KB: two seconds at the least pace.
  picture = await sharp({ create: { width: 500, height: 500, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .jpeg({ quality: 95 })
    .toBuffer();
});
afterAll(() => server.stop());

/**
 * A function, because the server's address is known only after `beforeAll`.
 */
const endpoint = () => `${server.url}/${BACKEND_SCRIPT}`;
const uploadOf = (token: string) => multipart({ key: APP_KEY, act: 'updateProfilePicture', tok: token }, picture);
/**
 * Opens an upload that moves only when the test calls `send` with a range of byte offsets. The
 * caller destroys `agent` at the end, which lets go of the connection.
 */
function openUpload(from: string, token: string) {
  const upload = uploadOf(token);
  return { upload, ...uploadByHand(endpoint(), from, upload) };
}

const uploadAt = async (from: string, token: string) => JSON.parse((await request(endpoint(), { localAddress: from, ...uploadOf(token) })).text);

describe('upload places', () => {
  it('hold one upload per user and one per address, so a slow sender keeps nobody else out', async () => {
    const [ann, bob, cat] = await Promise.all([register(server), register(server), register(server)]);
    // Ann's upload sends its fields and the start of its picture, then waits.
    const first = openUpload('127.0.0.120', ann.AuthToken);
    const start = first.upload.head.length + 1000;
    first.send(0, start);

    // Once her first holds its place, her next one is refused from any address.
    let next = await uploadAt('127.0.0.121', ann.AuthToken);
    // The server may not have taken in the first upload's bytes yet, so an early try can still
    // succeed. Up to 50 tries with pauses of 20 ms give it about a second.
    for (let tries = 0; next.msg !== BUSY && tries < 50; tries++) {
      await sleep(20);
      next = await uploadAt('127.0.0.121', ann.AuthToken);
    }
    expect(next).toMatchObject({ status: 'error', msg: BUSY });
    // cat has no upload under way, so only the address can be the reason. bob, below, shares
    // neither user nor address with the first upload and gets through.
    expect(await uploadAt('127.0.0.120', cat.AuthToken)).toMatchObject({ status: 'error', msg: BUSY });
    expect(await uploadAt('127.0.0.122', bob.AuthToken)).toMatchObject({ status: 'success' });

    // Continues from the byte where the first `send` stopped.
    first.finish(start);
    expect(await first.answer).toMatchObject({ status: 'success' });
    first.agent.destroy();
    expect(await uploadAt('127.0.0.120', cat.AuthToken)).toMatchObject({ status: 'success' });
  });

  it('refuse an upload that trickles, end its connection and give its place back', async () => {
    const ann = await register(server);
    const slow = openUpload('127.0.0.123', ann.AuthToken);
    let offset = slow.upload.head.length;
    slow.send(0, offset);
    // Arguments are evaluated left to right, so each call sends the one byte at the old offset and
    // moves on: about 10 bytes a second against a least pace of 131,072.
    const trickle = setInterval(() => slow.send(offset, ++offset), 100);
    try {
      expect(await slow.answer).toMatchObject({ status: 'error', msg: TOO_SLOW, connection: 'close' });
      await slow.closed;
    } finally {
      // Must also stop when an expectation fails, or the timer would go on writing to the
      // connection.
      clearInterval(trickle);
      slow.agent.destroy();
    }
    // Same user and same address as the refused upload, so both of its places must be free again.
    expect(await uploadAt('127.0.0.123', ann.AuthToken)).toMatchObject({ status: 'success' });
  });

  it('take a picture sent at a slow pace, a stall included, once its lead covers the stall', async () => {
    const ann = await register(server);
    const steady = openUpload('127.0.0.124', ann.AuthToken);
    const { body } = steady.upload;
    const half = Math.floor(body.length / 2);
    // 32 KB every 100 ms, two and a half times the least pace, with a pause of 300 ms halfway.
    for (let offset = 0; offset < body.length; offset += 32 * 1024) {
      // True for one piece only, the first at or past the middle. With 240 KB the middle is 120
      // KB, so the pause comes before offset 128 KB: 128 KB were sent in about 400 ms, and after
      // the pause the least pace asks for only about 90 KB.
      if (offset >= half && offset - 32 * 1024 < half) await sleep(300);
      steady.send(offset, Math.min(body.length, offset + 32 * 1024));
      await sleep(100);
    }
    // Every byte has been sent by now, so this only ends the request.
    steady.finish(body.length);
    expect(await steady.answer).toMatchObject({ status: 'success' });
    steady.agent.destroy();
  });

  it('by default take an 8 MB picture over a slow phone link within the time of a request', () => {
    const { uploadLeastRate, requestMs } = DEFAULT_CAPACITY;
    // 3G at its weakest sends 384 kbit/s.
    expect(uploadLeastRate.bytesPerSecond).toBeLessThan(384_000 / 8);
    // The time the largest picture takes at the least pace, in milliseconds, plus the grace. If it
    // exceeded `requestMs`, an upload that keeps the pace could still run out of time.
    expect(uploadLeastRate.graceMs + (MAX_PICTURE_BYTES / uploadLeastRate.bytesPerSecond) * 1000).toBeLessThan(requestMs);
  });
});
