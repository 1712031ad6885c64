/*
 * Runs the real warm-up and preloading strategy against fake controllers and a fake font set. Both
 * classes share the one `WarmUp` of the test's injector, so calling `begin` on it releases a
 * preload that is waiting. Work that `begin` does directly is counted at once, while preloads and
 * failures settle later and have to be awaited.
 */
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { firstValueFrom, Observable, of, throwError, toArray } from 'rxjs';

import { FakeLoadingController, FakeToastController, provideFakeFacilities } from '../../testing/fake-facilities';
import { LazyAlertController } from './overlay-controllers';
import { PreloadAfterStart, WarmUp } from './warm-up';

describe('WarmUp and PreloadAfterStart', () => {
  const alertController = { prefetch: vi.fn() };
  const route: Route = { path: 'friend' };

  beforeEach(() => {
    // The mock is shared by the whole suite, so its call count would otherwise carry over between
    // tests.
    alertController.prefetch.mockReset();
    TestBed.configureTestingModule({
      providers: [provideFakeFacilities(), { provide: LazyAlertController, useValue: alertController }],
    });
  });

  /** The three overlay controllers' prefetch counts: loading, toast, alert. */
  const prefetches = () => [
    TestBed.inject(FakeLoadingController).prefetches,
    TestBed.inject(FakeToastController).prefetches,
    alertController.prefetch.mock.calls.length,
  ];

  it('holds every preload and prefetch until the warm-up begins, then runs each once', async () => {
    const preloading = TestBed.inject(PreloadAfterStart);
    const load = vi.fn(() => of('friend module'));
    // `firstValueFrom` subscribes at once, so the preload is already waiting; `toArray` answers
    // only on completion, which shows that the stream ends as well as what it emits.
    const preloaded = firstValueFrom(preloading.preload(route, load).pipe(toArray()));
    // A timer runs after the pending promise callbacks, so a preload that did not wait would have
    // called `load` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).not.toHaveBeenCalled();
    expect(prefetches()).toEqual([0, 0, 0]);

    TestBed.inject(WarmUp).begin();
    await expect(preloaded).resolves.toEqual(['friend module']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(prefetches()).toEqual([1, 1, 1]);
  });

  it('fetches the font faces that no text has used yet, and drops a failure', async () => {
    const face = (status: FontFaceLoadStatus, load: () => Promise<unknown>) => ({ status, load: vi.fn(load) });
    // Only the second face may be fetched, which gives the counts `[0, 1]`.
    const faces = [face('loaded', async () => undefined), face('unloaded', () => Promise.reject(new Error('offline')))];
    const fonts = { forEach: (visit: (face: unknown) => void) => faces.forEach(visit) };
    // The test page has no font faces of its own.
    Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
    try {
      TestBed.inject(WarmUp).begin();
      expect(faces.map((each) => each.load.mock.calls.length)).toEqual([0, 1]);
      // Gives the rejected font load time to surface as unhandled if nothing caught it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  it('ends a preload that fails quietly, leaving the module to its route', async () => {
    TestBed.inject(WarmUp).begin();
    const failing = (): Observable<unknown> => throwError(() => new Error('Failed to fetch dynamically imported module'));
    // `started` has already settled, yet a later preload still passes it; the error becomes a
    // single null followed by completion.
    await expect(firstValueFrom(TestBed.inject(PreloadAfterStart).preload(route, failing).pipe(toArray()))).resolves.toEqual([null]);
  });
});
