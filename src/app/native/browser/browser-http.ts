import { Injectable } from '@angular/core';

import { DataSerializer, HttpFailure, HttpResponse, NativeHttp } from '../facilities';

/**
 * The HTTP client over fetch. It adds no headers of its own: the URL-encoded
 * body brings its own media type (application/x-www-form-urlencoded;charset=UTF-8),
 * and with the "utf8" setting the same text goes out as plain text.
 */
@Injectable()
export class BrowserHttp extends NativeHttp {
  private serializer: DataSerializer = 'urlencoded';

  setDataSerializer(serializer: DataSerializer): void {
    this.serializer = serializer;
  }

  post(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse> {
    const form = new URLSearchParams(fields.map(([name, value]) => [name, value]));
    // Read the setting now: another request may change it before this one is sent.
    const body = this.serializer === 'urlencoded' ? form : form.toString();
    return send(url, { method: 'POST', body });
  }

  get(url: string): Promise<HttpResponse> {
    return send(url, { method: 'GET' });
  }
}

/**
 * One request; rejects with an `HttpFailure` on an error status (with the
 * answer's text) or when no answer came (status 0, with the browser's reason).
 */
export async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  let response: Response;
  let data: string;
  try {
    response = await fetch(url, init);
    data = await response.text();
  } catch (err) {
    const failure: HttpFailure = { status: 0, error: err instanceof Error ? err.message : String(err) };
    throw failure;
  }
  if (!response.ok) {
    const failure: HttpFailure = { status: response.status, error: data };
    throw failure;
  }
  return { status: response.status, data };
}
