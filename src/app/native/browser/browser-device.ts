import { Injectable } from '@angular/core';

import { DeviceDetails, DeviceInfo, NetworkInfo, SystemBrowser } from '../facilities';

/** Where the browser keeps its own device id between visits. */
const DEVICE_ID_KEY = 'ribbonwickDeviceId';

/** Device names recognised in the user agent, the most specific first. */
const MODELS: ReadonlyArray<readonly [RegExp, string]> = [
  [/iPad/, 'iPad'],
  [/iPhone/, 'iPhone'],
  [/Android/, 'Android'],
  [/CrOS/, 'Chromebook'],
  [/Windows/, 'Windows'],
  [/Macintosh|Mac OS X/, 'Mac'],
  [/Linux/, 'Linux'],
];

/** A browser has no device id: it makes one up once and keeps it in localStorage. */
@Injectable()
export class BrowserDevice extends DeviceInfo {
  readonly info: DeviceDetails = {
    platform: 'web',
    model: modelFromUserAgent(navigator.userAgent),
    uuid: storedDeviceId(),
  };
}

export function modelFromUserAgent(userAgent: string): string {
  return MODELS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Browser';
}

function storedDeviceId(): string {
  try {
    const known = localStorage.getItem(DEVICE_ID_KEY);
    if (known) {
      return known;
    }
    const made = randomUuid();
    localStorage.setItem(DEVICE_ID_KEY, made);
    return made;
  } catch {
    // Storage switched off: the id lasts for this visit only.
    return randomUuid();
  }
}

/** A version 4 uuid; getRandomValues works also where randomUUID does not (plain http). */
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The Network Information API, where the browser has it. */
interface ConnectionLike {
  type?: string;
}

/** "none" while the browser is offline; otherwise the connection's type when the browser tells it. */
@Injectable()
export class BrowserNetwork extends NetworkInfo {
  get type(): string | undefined {
    if (!navigator.onLine) {
      return 'none';
    }
    return (navigator as Navigator & { connection?: ConnectionLike }).connection?.type;
  }
}

/** The system browser of a browser is a new tab. */
@Injectable()
export class BrowserSystemBrowser extends SystemBrowser {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
