import type { HttpOptions, HttpResponse as PluginAnswer } from '@capacitor/core';

import type { HttpFailure, HttpResponse, UploadOptions, UploadResult } from '../facilities';
import { readPicture } from '../picture-file';

/*
 * Capacitor's native HTTP, shared by the backend acts and the picture upload.
 * Kept free of Angular so that the backend's tests can send exactly what the
 * phone sends.
 */

/** The one call of the native HTTP plugin the app makes. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginAnswer>;
}

/**
 * One request; yields the answer's body as text. Rejects with an `HttpFailure`:
 * status 0 with the plugin's reason when no answer came, else the error status
 * with the answer's body.
 */
export async function nativeRequest(plugin: NativeHttpPlugin, options: HttpOptions): Promise<HttpResponse> {
  let answer: PluginAnswer;
  try {
    answer = await plugin.request({ ...options, responseType: 'text' });
  } catch (err) {
    const failure: HttpFailure = { status: 0, error: err instanceof Error ? err.message : String(err) };
    throw failure;
  }
  // Both platforms hand a JSON answer over already parsed, whatever the response type asked for.
  const data = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '');
  if (answer.status < 200 || answer.status >= 300) {
    const failure: HttpFailure = { status: answer.status, error: data };
    throw failure;
  }
  return { status: answer.status, data };
}

/**
 * A form part as the native HTTP takes it with the data type "formData": the
 * shape Capacitor's own bridge gives a FormData (native-bridge.js, `convertFormData`).
 */
export type FormEntry =
  | { type: 'string'; key: string; value: string }
  | { type: 'base64File'; key: string; value: string; fileName: string; contentType: string };

/** The camera is asked for JPEG and both camera plugins write JPEG; the backend names the stored file itself. */
const PICTURE_PART = { fileName: 'picture.jpg', contentType: 'image/jpeg' } as const;

/**
 * Sends a picture as a multipart form: the fields in the order given, then the
 * file. Both native sides write the entries in list order between the
 * boundary of our Content-Type, text as UTF-8 and the file decoded from base64
 * (Android: CapacitorHttpUrlConnection.java `setRequestBody`, formData branch,
 * and `writeFormDataRequestBody`; iOS: CapacitorUrlRequest.swift
 * `getRequestDataFromFormData`). Neither streams: Android's connection gets no
 * streaming mode and buffers the body, iOS sends it as `httpBody` data, so the
 * length is always known and `chunkedMode` needs nothing. The "file" data type
 * would carry our own bytes verbatim, but Android writes it only from API 26.
 */
export async function uploadOverNativeHttp(
  plugin: NativeHttpPlugin,
  fileUrl: string,
  serverUrl: string,
  options: UploadOptions,
): Promise<UploadResult> {
  const picture = new Uint8Array(await (await readPicture(fileUrl)).arrayBuffer());
  const data: FormEntry[] = [
    ...options.params.map(([key, value]): FormEntry => ({ type: 'string', key, value })),
    { type: 'base64File', key: options.fileKey, value: base64(picture), ...PICTURE_PART },
  ];
  // Neither side writes a body without a Content-Type; given one, both take its boundary.
  const headers = { ...options.headers, 'Content-Type': `multipart/form-data; boundary=${newBoundary()}` };
  const answer = await nativeRequest(plugin, { url: serverUrl, method: 'POST', headers, data, dataType: 'formData' });
  return { responseCode: answer.status, response: answer.data };
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // In slices, since an argument list has a length limit.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** Random, so that no picture holds it by chance. */
function newBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'ribbonwick-' + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
