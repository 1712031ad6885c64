// Debian's chromium through playwright-core, and phones on it: a browser
// context at phone size whose page finds the e2e build's fake facilities.
import { accessSync, constants as fsConstants } from 'node:fs';
import { delimiter, join } from 'node:path';
import sharp from 'sharp';
import { Browser, BrowserContext, chromium, Page, Route } from 'playwright-core';

import type { E2eFakes } from '../../src/app/native/e2e/e2e-fakes';

export type { E2eFakes };

const GRAPH_ORIGIN = 'https://graph.facebook.com';

function onPath(name: string): string | undefined {
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, fsConstants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** The installed chromium: CHROME_PATH, else the first of the usual names on PATH. Never a download. */
export function chromiumPath(): string {
  const found =
    process.env['CHROME_PATH'] ||
    ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].map(onPath).find(Boolean);
  if (!found) {
    throw new Error('No chromium found: install it (apt-get install chromium) or set CHROME_PATH to its executable.');
  }
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-dev-shm-usage',
    ],
  });
}

export interface PhoneOptions {
  /** The fakes the app finds in `window.__e2eFakes` from its first script on. */
  fakes?: E2eFakes;
  /** Whether the picture query says the Facebook user has only the default silhouette. */
  facebookSilhouette?: boolean;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every address the page requested, in order. */
  readonly requests: string[];
  /** Merges `fakes` into the page's fakes now and for every later load. */
  setFakes(fakes: E2eFakes): Promise<void>;
  /** The page's fakes as they stand, with what the app appended to `shared` and `opened`. */
  fakes(): Promise<E2eFakes>;
  close(): Promise<void>;
}

let pictureBytes: Promise<Buffer> | undefined;

/** A small valid JPEG, for picture answers and uploads. */
export function testJpeg(): Promise<Buffer> {
  pictureBytes ??= sharp({ create: { width: 64, height: 64, channels: 3, background: '#ca070d' } }).jpeg().toBuffer();
  return pictureBytes;
}

/** Answers Facebook's picture query (`/{id}/picture?...&redirect=false`) and the picture it points at. */
async function answerGraph(route: Route, silhouette: boolean): Promise<void> {
  const url = new URL(route.request().url());
  const picture = /^\/(?:v[\d.]+\/)?([^/]+)\/picture$/.exec(url.pathname);
  if (picture && url.searchParams.get('redirect') === 'false') {
    const width = Number(url.searchParams.get('width') ?? 50);
    const height = Number(url.searchParams.get('height') ?? 50);
    await route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({
        data: { height, width, is_silhouette: silhouette, url: `${GRAPH_ORIGIN}/${picture[1]}/picture.jpg` },
      }),
    });
  } else if (url.pathname.endsWith('.jpg')) {
    await route.fulfill({ contentType: 'image/jpeg', headers: { 'access-control-allow-origin': '*' }, body: await testJpeg() });
  } else {
    await route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":{"message":"not served here"}}' });
  }
}

/**
 * A new phone: its own browser context (storage included) at 390×844, touch,
 * opening `url`'s paths. Requests leaving the machine are refused, except
 * Facebook's graph service, which is answered locally; a test may add its
 * own `page.route` for it, which takes precedence.
 */
export async function newPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  const ownHosts = new Set([new URL(url).host]);
  await context.route(
    (address) => !ownHosts.has(address.host),
    (route) => route.abort('blockedbyclient'),
  );
  await context.route(`${GRAPH_ORIGIN}/**`, (route) => answerGraph(route, options.facebookSilhouette ?? false));

  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));

  let fakes: E2eFakes = { ...options.fakes };
  const install = async (value: E2eFakes): Promise<void> => {
    await page.addInitScript((f) => {
      (window as unknown as { __e2eFakes: E2eFakes }).__e2eFakes = f;
    }, value);
  };
  await install(fakes);

  return {
    context,
    page,
    requests,
    async setFakes(more) {
      fakes = { ...fakes, ...more };
      await install(fakes); // the last init script wins on later loads
      await page.evaluate((f) => {
        const w = window as unknown as { __e2eFakes?: E2eFakes };
        w.__e2eFakes = Object.assign(w.__e2eFakes ?? {}, f);
      }, more);
    },
    fakes: () => page.evaluate(() => (window as unknown as { __e2eFakes?: E2eFakes }).__e2eFakes ?? {}),
    close: () => context.close(),
  };
}
