/*
 * Checks, against counted fake loads, that overlays share one controller load, and that a failed
 * load reaches only a caller of `create` and is not kept for the next use.
 */
import { LoadedOnFirstUse } from './overlay-controllers';

describe('LoadedOnFirstUse', () => {
  /** A controller whose loads fail while `failing` says so; `loads` counts them. */
  function controller(failing: boolean[] = []) {
    const counts = { loads: 0 };
    const lazy = new LoadedOnFirstUse<{ message: string }, string>(async () => {
      counts.loads += 1;
      // Each load takes one flag, and an emptied list yields undefined, so `[true]` fails the
      // first load and lets the second succeed.
      if (failing.shift()) {
        throw new Error('chunk not fetched');
      }
      return { create: async (options) => `overlay: ${options?.message}` };
    });
    return { lazy, counts };
  }

  it.each([
    ['prefetched first', true],
    ['created first', false],
  ])('loads the controller once for every overlay, %s', async (_case, prefetchFirst) => {
    const { lazy, counts } = controller();
    if (prefetchFirst) {
      lazy.prefetch();
    }
    await expect(lazy.create({ message: 'one' })).resolves.toBe('overlay: one');
    await expect(lazy.create({ message: 'two' })).resolves.toBe('overlay: two');
    lazy.prefetch();
    expect(counts.loads).toBe(1);
  });

  it('drops a failed load quietly when prefetching, and loads again at the next use', async () => {
    const { lazy, counts } = controller([true]);
    lazy.prefetch();
    // The count is already 1 when `prefetch` returns; awaiting here lets the rejection clear the
    // kept promise, without which `create` would share the failed load.
    await vi.waitFor(() => expect(counts.loads).toBe(1));
    await expect(lazy.create({ message: 'after' })).resolves.toBe('overlay: after');
    expect(counts.loads).toBe(2);
  });

  it('hands a failed load to the overlay that asked, and loads again for the next one', async () => {
    const { lazy, counts } = controller([true]);
    // The kept promise is cleared before the failure is rethrown, so the next `create` starts a
    // new load.
    await expect(lazy.create({ message: 'first' })).rejects.toThrow('chunk not fetched');
    await expect(lazy.create({ message: 'second' })).resolves.toBe('overlay: second');
    expect(counts.loads).toBe(2);
  });
});
