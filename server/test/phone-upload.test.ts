import type { HttpOptions, HttpResponse } from '@capacitor/core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_SCRIPT, PICTURES_DIR, UPLOAD_ACT, UPLOAD_FILE_FIELD, type Refusal, type Success } from '../../contract/protocol';
import { type FormEntry, type NativeHttpPlugin, uploadOverNativeHttp } from '../../src/app/native/capacitor/native-http';
import { APP_KEY, register, startServer, type TestServer } from './helpers';

/*
 * The phone's picture upload, run as the app runs it, against the real backend. In place of
 * the phone stands Capacitor's native HTTP as its sources write a "formData" request:
 * @capacitor/android CapacitorHttpUrlConnection.java (setRequestBody, writeFormDataRequestBody)
 * and @capacitor/ios CapacitorUrlRequest.swift (getRequestDataFromFormData), which write the
 * same bytes; both send the length (a buffered connection, an httpBody).
 */

/** The boundary of the Content-Type, as both sides read it; both write no body without the header. */
function boundaryOf(contentType: string): string {
  const boundary = /boundary=([^;]*)/.exec(contentType)?.[1].trim();
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  return boundary.replace(/^"(.*)"$/, '$1');
}

function formBody(boundary: string, entries: FormEntry[]): Buffer {
  const pieces = entries.flatMap((entry) =>
    entry.type === 'string'
      ? [`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`, Buffer.from(entry.value, 'utf8'), '\r\n']
      : [
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          Buffer.from(entry.value, 'base64'),
          '\r\n',
        ],
  );
  return Buffer.concat([...pieces, `--${boundary}--\r\n`].map((piece) => (typeof piece === 'string' ? Buffer.from(piece) : piece)));
}

/** The native HTTP for "formData" requests; answers as both sides do, a JSON body parsed. */
function phoneHttp(): NativeHttpPlugin {
  return {
    async request(options: HttpOptions): Promise<HttpResponse> {
      if (options.dataType !== 'formData') throw new Error('only form uploads are modelled here');
      const contentType = String(options.headers?.['Content-Type']);
      const body = formBody(boundaryOf(contentType), options.data as FormEntry[]);
      const response = await fetch(options.url, {
        method: options.method,
        headers: { ...options.headers, 'Content-Length': String(body.length) },
        body,
      });
      const text = await response.text();
      const headers = Object.fromEntries(response.headers);
      const data: unknown = headers['content-type']?.includes('application/json') ? JSON.parse(text) : text;
      return { status: response.status, data, headers, url: response.url };
    },
  };
}

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.stop());

const photo = () => sharp({ create: { width: 1200, height: 900, channels: 3, background: '#2a7' } }).jpeg({ quality: 100 }).toBuffer();

/** The upload as the app starts it: the camera's address of the picture, the fields it sends. */
async function upload(params: Array<[string, string]>) {
  const fileUrl = `data:image/jpeg;base64,${(await photo()).toString('base64')}`;
  const result = await uploadOverNativeHttp(phoneHttp(), fileUrl, `${server.url}/${BACKEND_SCRIPT}`, {
    fileKey: UPLOAD_FILE_FIELD,
    params,
    headers: {},
    chunkedMode: false,
  });
  return JSON.parse(result.response) as Success<typeof UPLOAD_ACT> | Refusal;
}

describe('the picture upload from a phone', () => {
  it('with key, act and tok before the file is stored and answered with the new picture', async () => {
    const user = await register(server, 'Pia');
    const answer = await upload([
      ['key', APP_KEY],
      ['act', UPLOAD_ACT],
      ['tok', user.AuthToken],
    ]);
    expect(answer).toMatchObject({ status: 'success', user: { PKey: user.PKey, DisplayName: 'Pia' } });
    const avatar = (answer as Success<typeof UPLOAD_ACT>).user.AvatarURL;
    expect(avatar).toMatch(new RegExp(`^${server.url}/${PICTURES_DIR}[0-9a-f]{32}\\.jpg$`));
    const stored = await sharp(Buffer.from(await (await fetch(avatar)).arrayBuffer())).metadata();
    expect(stored).toMatchObject({ format: 'jpeg', width: 800, height: 600 });
    expect((await server.act(user.AuthToken, 'updateName', { name: 'Pia' })).user!.AvatarURL).toBe(avatar);
  });

  it('without the fields is refused, and the picture stays as it was', async () => {
    const user = await register(server);
    expect(await upload([])).toMatchObject({
      status: 'error',
      msg: 'This app is not allowed to use this service. Please update the app.',
    });
    expect((await server.act(user.AuthToken, 'updateName', { name: 'Still here' })).user!.AvatarURL).toBe('');
  });
});
