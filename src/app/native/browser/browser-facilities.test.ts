import { TestBed } from '@angular/core/testing';

import { FakeToastController, provideFakeFacilities } from '../../../testing/fake-facilities';
import { BrowserShareSheet } from './browser-extras';
import { BrowserHttp } from './browser-http';
import { BrowserSecureStore, SecretShelves, Shelf } from './browser-stores';

describe('BrowserHttp', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('posts a URL-encoded body in the caller order and adds no headers', async () => {
    fetchMock.mockResolvedValue(new Response('{"status":"success"}', { status: 200 }));
    const http = new BrowserHttp();
    http.setDataSerializer('urlencoded');
    // Left unawaited on purpose: the serializer is changed while the request is still pending, and
    // the body must keep the earlier form.
    const sent = http.post('https://b.test/wishcove/wishcove.php', [
      ['key', 'K'],
      ['act', 'login'],
      ['email', 'ä b&c=d@x.test'],
    ]);
    // The setting of the moment of the call holds, whatever comes after.
    http.setDataSerializer('utf8');
    await expect(sent).resolves.toEqual({ status: 200, data: '{"status":"success"}' });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('https://b.test/wishcove/wishcove.php');
    expect(init.method).toBe('POST');
    expect(init.headers).toBeUndefined();
    expect(init.body).toBeInstanceOf(URLSearchParams);
    // Form encoding writes a space as "+" and "ä" as its two UTF-8 bytes; "&" and "=" inside the
    // value are escaped so that they cannot split the field.
    expect(String(init.body)).toBe('key=K&act=login&email=%C3%A4+b%26c%3Dd%40x.test');
  });

  // The answers are set up inside functions because this table is built while the tests are being
  // collected, before beforeEach has created fetchMock.
  it.each([
    ['an error status, with its text', () => fetchMock.mockResolvedValue(new Response('nope', { status: 503 })), { status: 503, error: 'nope' }],
    ['no answer, as status 0', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), { status: 0, error: 'Failed to fetch' }],
  ])('rejects with an HttpFailure for %s', async (_case, arrange, failure) => {
    arrange();
    await expect(new BrowserHttp().get('https://b.test/x')).rejects.toEqual(failure);
  });
});

/** IndexedDB stand-in: values kept as they are, as IndexedDB keeps a CryptoKey. */
class MemoryShelves implements SecretShelves {
  /**
   * Readable from the tests, which look directly at what was stored under each shelf.
   */
  readonly shelves = { keys: new Map<string, unknown>(), secrets: new Map<string, unknown>() };

  async read<T>(shelf: Shelf, name: string): Promise<T | undefined> {
    return this.shelves[shelf].get(name) as T | undefined;
  }

  async write(shelf: Shelf, name: string, value: unknown): Promise<void> {
    this.shelves[shelf].set(name, value);
  }

  async remove(shelf: Shelf, name: string): Promise<void> {
    this.shelves[shelf].delete(name);
  }
}

// Skipped where the runtime offers no Web Crypto subtle interface, since the store is given the
// real one.
describe.skipIf(!globalThis.crypto?.subtle)('BrowserSecureStore', () => {
  it('keeps only ciphertext under a key that cannot be exported, and reads it back', async () => {
    const shelves = new MemoryShelves();
    await new BrowserSecureStore(shelves, crypto.subtle).set('userAuthToken', 'tok-ä-123');

    const sealed = shelves.shelves.secrets.get('userAuthToken') as { data: ArrayBuffer };
    // Decoding arbitrary bytes does not throw by default; invalid sequences become replacement
    // characters, so the search for the plain text is valid on ciphertext.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('tok');
    const key = shelves.shelves.keys.get('aes-gcm') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // The next start: a new store over the same shelves finds the same key.
    await expect(new BrowserSecureStore(shelves, crypto.subtle).get('userAuthToken')).resolves.toBe('tok-ä-123');
  });

  it('applies a removal handed over after a write after it', async () => {
    const store = new BrowserSecureStore(new MemoryShelves(), crypto.subtle);
    // Neither call is awaited, so the store itself must keep the order; if the slower write landed
    // last, the removed token would come back.
    void store.set('userAuthToken', 'tok');
    void store.remove('userAuthToken');
    await expect(store.get('userAuthToken')).resolves.toBeNull();
  });
});

describe('BrowserShareSheet', () => {
  const COPIED = 'Copied to the clipboard: paste it wherever you want to share it.';
  const NOT_COPIED = 'This browser can neither share nor copy the text.';
  const refusedShare = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
  let toasts: FakeToastController;
  let sheet: BrowserShareSheet;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [BrowserShareSheet, provideFakeFacilities()] });
    toasts = TestBed.inject(FakeToastController);
    sheet = TestBed.inject(BrowserShareSheet);
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['without a share facility: to the clipboard, said by a toast', undefined, ['Join us'], [COPIED]],
    ['after the share facility failed: to the clipboard, said by a toast', refusedShare, ['Join us'], [COPIED]],
    ['when the user closed the sheet: nowhere, and nothing said', () => Promise.reject(new DOMException('closed', 'AbortError')), [], []],
    ['once shared: nowhere else, and nothing said', () => Promise.resolve(), [], []],
  ])('%s', async (_case, share, copied, said) => {
    const clipboard: string[] = [];
    vi.stubGlobal('navigator', { share, clipboard: { writeText: async (text: string) => void clipboard.push(text) } });
    await sheet.share('Join us');
    expect(clipboard).toEqual(copied);
    expect(toasts.messages()).toEqual(said);
    expect(toasts.created.map((toast) => [toast.state, toast.duration])).toEqual(said.map(() => ['shown', 2000]));
  });

  it.each([
    ['no clipboard (a page that is not secure)', undefined],
    ['a clipboard that refuses the text', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('with the share facility refused and %s, a toast says the text went nowhere', async (_case, clipboard) => {
    vi.stubGlobal('navigator', { share: refusedShare, clipboard });
    await sheet.share('Join us');
    expect(toasts.messages()).toEqual([NOT_COPIED]);
  });

  it('a toast that cannot be loaded, as offline, still leaves the text copied and the share ended', async () => {
    const clipboard: string[] = [];
    vi.stubGlobal('navigator', { clipboard: { writeText: async (text: string) => void clipboard.push(text) } });
    vi.spyOn(toasts, 'create').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    await expect(sheet.share('Join us')).resolves.toBeUndefined();
    expect(clipboard).toEqual(['Join us']);
  });
});
