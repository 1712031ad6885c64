// `npm run bench:ui`: a member's list of 500 gifts on the friend screen, in
// chromium at phone size. The screen draws only the rows near the screen in
// full and holds the others' places, so from the "viewfriendgifts" answer
// landing it reports: the first screenful of rows drawn (what the user waits
// for), every row in the page (drawn or holding its place), and the longest
// task while scrolling to the end, after which every row is drawn.
import type { Page } from 'playwright-core';

import { buildIfStale } from '../../scripts/fresh-build.mjs';
import { BACKEND_SCRIPT } from '../../contract/protocol';
import { launchBrowser, newPhone } from '../support/phone';
import { addGift, createGroup, joinGroup, signUp } from '../support/seed';
import { signInWithEmail } from '../support/steps';
import { startSystem } from '../support/system';

const GIFTS = 500;
const ROUNDS = 3;
const FIRST_SCREEN_GOAL_MS = 300;
const TASK_GOAL_MS = 100;

interface Round {
  firstScreenMs: number;
  rowsMs: number;
  longestScrollTaskMs: number;
}

/** What the probe keeps in the page, read through `window.__bench`. */
interface Bench {
  /** When the "viewfriendgifts" request went out. */
  sentAt?: number;
  /** When every row was in the page, drawn or holding its place. */
  rowsAt?: number;
  /** When every row on the first screen was drawn in full, and that frame painted. */
  firstScreenAt?: number;
  longTasks: { start: number; duration: number }[];
  /** Whether every row of the list is drawn in full. */
  allDrawn(): boolean;
}
type BenchWindow = { __bench: Bench };

/**
 * Installed before the app loads. Watches the friend screen from the request on.
 * Only object methods in here: the runner's compiler wraps named functions in a helper the page lacks.
 */
function probe(gifts: number): void {
  const rows = {
    all(): Element[] {
      const selector = 'app-friend ion-list > ion-item-sliding, app-friend ion-list > .gift-placeholder';
      return Array.from(document.querySelectorAll(selector));
    },
    /** A full row whose components Ionic has all rendered. */
    drawn(row: Element): boolean {
      if (row.tagName !== 'ION-ITEM-SLIDING') return false;
      return [row, ...Array.from(row.querySelectorAll('*'))]
        .filter((el) => el.tagName.startsWith('ION-'))
        .every((el) => el.classList.contains('hydrated'));
    },
    /** Every row that shows inside the screen's content area is drawn (rows stand in page order). */
    firstScreenDrawn(): boolean {
      const content = document.querySelector('app-friend ion-content');
      if (!content) return false;
      const view = content.getBoundingClientRect();
      let shown = 0;
      for (const row of rows.all()) {
        const box = row.getBoundingClientRect();
        if (box.top >= view.bottom) break;
        if (box.bottom <= view.top) continue;
        if (!rows.drawn(row)) return false;
        shown++;
      }
      return shown > 0;
    },
  };
  const bench: Bench = {
    longTasks: [],
    allDrawn() {
      const all = rows.all();
      return all.length >= gifts && all.every((row) => rows.drawn(row));
    },
  };
  (window as unknown as BenchWindow).__bench = bench;
  performance.setResourceTimingBufferSize(100_000);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    if (bench.sentAt === undefined && String(init?.body ?? '').includes('act=viewfriendgifts')) {
      bench.sentAt = performance.now();
      let firstScreenSeen = false;
      const observer = new MutationObserver(() => {
        if (bench.rowsAt === undefined && rows.all().length >= gifts) bench.rowsAt = performance.now();
        if (firstScreenSeen || !rows.firstScreenDrawn()) return;
        firstScreenSeen = true;
        observer.disconnect();
        // One frame more: the rows are painted when the frame after this change has run.
        requestAnimationFrame(() => setTimeout(() => (bench.firstScreenAt = performance.now())));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    }
    return send(input, init);
  };
}

async function main(): Promise<void> {
  buildIfStale({
    configuration: 'e2e',
    args: ['--stats-json'],
    outputs: ['dist/e2e/browser/index.html', 'dist/e2e/stats.json'],
    label: 'the e2e app',
  });
  const system = await startSystem();
  const browser = await launchBrowser();
  try {
    const owner = await signUp(system, 'olive@example.test', 'Olive Owner');
    const viewer = await signUp(system, 'max@example.test', 'Max Viewer');
    const group = await createGroup(system, owner, 'Benchmark Birthday');
    await joinGroup(system, viewer, group.Passcode);
    for (let n = 1; n <= GIFTS; n++) {
      await addGift(system, owner, group.PKey, {
        name: `Gift number ${n}`,
        notes: `Notes for gift ${n}: colour, size and where to find it.`,
        url: n % 3 === 0 ? `https://shop.example.test/item/${n}` : '',
      });
    }

    // A fresh phone each round: a member opened before shows the earlier list before the answer lands.
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const phone = await newPhone(browser, system.url);
      const { page } = phone;
      await page.addInitScript(probe, GIFTS);
      await page.goto('/');
      await signInWithEmail(page, viewer.EmailAddress, viewer.password);
      await page.locator('app-home ion-item').filter({ hasText: 'Benchmark Birthday' }).click();
      await page.locator('ion-tab-button[tab="friends"]').click();
      await page.locator('app-friends ion-item').filter({ hasText: owner.DisplayName }).click();
      await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.firstScreenAt !== undefined, undefined, {
        timeout: 60_000,
      });
      rounds.push(await measureRound(page));
      await phone.close();
    }

    const worst = (pick: (r: Round) => number): number => Math.max(...rounds.map(pick));
    const ms = (value: number): string => `${value.toFixed(0)} ms`;
    // The browser reports tasks of 50 ms or more only.
    const task = (value: number): string => (value > 0 ? ms(value) : 'none of 50 ms or more');
    const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');
    console.log(`\nFriend screen with ${GIFTS} gifts, ${ROUNDS} first openings (390×844, chromium headless).`);
    console.log('From the "viewfriendgifts" answer landing:');
    rounds.forEach((r, i) =>
      console.log(
        `  opening ${i + 1}: first screenful drawn ${ms(r.firstScreenMs)}; all rows in the page ${ms(r.rowsMs)}; ` +
          `longest task while scrolling to the end ${task(r.longestScrollTaskMs)}`,
      ),
    );
    const firstScreen = worst((r) => r.firstScreenMs);
    const longestTask = worst((r) => r.longestScrollTaskMs);
    console.log(
      `  first screenful drawn: worst ${ms(firstScreen)} (goal under ${FIRST_SCREEN_GOAL_MS} ms: ${verdict(firstScreen < FIRST_SCREEN_GOAL_MS)})`,
    );
    console.log(`  all rows in the page: worst ${ms(worst((r) => r.rowsMs))}`);
    console.log(
      `  longest task while scrolling: worst ${task(longestTask)} (goal at most ${TASK_GOAL_MS} ms: ${verdict(longestTask <= TASK_GOAL_MS)})`,
    );
  } finally {
    await browser.close();
    await system.close();
  }
}

/** Reads this opening's times, then scrolls the list to its end and takes the longest task until every row is drawn. */
async function measureRound(page: Page): Promise<Round> {
  const [firstScreenMs, rowsMs] = await page.evaluate((script) => {
    const bench = (window as unknown as BenchWindow).__bench;
    // The answer landed when its last byte arrived: the resource entry of the request sent at sentAt.
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(`/${script}`) && entry.startTime >= (bench.sentAt ?? 0) - 1)
      .sort((a, b) => a.startTime - b.startTime)[0] as PerformanceResourceTiming | undefined;
    if (!answer || bench.firstScreenAt === undefined || bench.rowsAt === undefined) {
      throw new Error('No timing for the "viewfriendgifts" answer or the rows');
    }
    return [bench.firstScreenAt - answer.responseEnd, bench.rowsAt - answer.responseEnd];
  }, BACKEND_SCRIPT);

  const scrollStart = await page.evaluate(() => performance.now());
  const content = page.locator('app-friend ion-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('The friend screen is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atEnd = (): Promise<boolean> =>
    content.evaluate(async (el) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    });
  for (let step = 0; step < 400 && !(await atEnd()); step++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
  }
  if (!(await atEnd())) throw new Error('Could not scroll to the end of the list');
  try {
    await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.allDrawn(), undefined, { timeout: 10_000 });
  } catch {
    throw new Error('Rows still holding their place after scrolling to the end of the list');
  }
  await page.waitForTimeout(500); // late work such as pictures decoding at the end of the list

  const longestScrollTaskMs = await page.evaluate((since) => {
    const tasks = (window as unknown as BenchWindow).__bench.longTasks.filter((task) => task.start >= since);
    return Math.max(0, ...tasks.map((task) => task.duration));
  }, scrollStart);
  return { firstScreenMs, rowsMs, longestScrollTaskMs };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
