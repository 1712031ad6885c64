// What the start-up journey and the start-up benchmark watch in the page from
// its first script on: the long tasks, and the first frame that shows the
// landing screen's version line.

/** What the probe keeps in the page, read through `window.__startup`. */
export interface Probe {
  versionLineAt?: number;
  longTasks: { start: number; duration: number }[];
}
export type ProbeWindow = { __startup: Probe };

/**
 * Installed before the page's own scripts (`page.addInitScript(probe)`). Notes the
 * long tasks and the first frame in which the version line is drawn and visible
 * (not hidden, not transparent), in the page's own clock (`performance.now()`).
 * Only object methods in here: the runner's compiler wraps named functions in a helper the page lacks.
 */
export function probe(): void {
  const state: Probe = { longTasks: [] };
  (window as unknown as ProbeWindow).__startup = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = {
    frame(): void {
      const line = document.querySelector('.version');
      const shown =
        line !== null &&
        /^\s*Version\b/.test(line.textContent ?? '') &&
        line.getBoundingClientRect().height > 0 &&
        line.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (shown) state.versionLineAt = performance.now();
      else requestAnimationFrame(watch.frame);
    },
  };
  requestAnimationFrame(watch.frame);
}
