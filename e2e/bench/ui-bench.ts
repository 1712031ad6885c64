// `npm run bench:ui`: a member's list of 500 gifts on the friend screen, in
// chromium at phone size. Reports the time from the "viewfriendgifts" answer
// landing to the cards drawn, and the longest task while scrolling to the end.
import { buildIfStale } from '../../scripts/fresh-build.mjs';
import {
  addGift,
  createGroup,
  joinGroup,
  launchBrowser,
  newPhone,
  signInWithEmail,
  signUp,
  startSystem,
} from '../harness';

const GIFTS = 500;
const ROUNDS = 3;
const DRAW_GOAL_MS = 300;
const TASK_GOAL_MS = 100;

interface Round {
  rowsMs: number;
  drawMs: number;
  longestScrollTaskMs: number;
}

/** Installed before the app loads: notes each "viewfriendgifts" request and every long task. */
function probe(gifts: number): void {
  interface Bench {
    sentAt: number[];
    /** When all rows were in the page, before Ionic rendered them. */
    rowsAt: number[];
    drawnAt: number[];
    longTasks: { start: number; duration: number }[];
  }
  const bench: Bench = { sentAt: [], rowsAt: [], drawnAt: [], longTasks: [] };
  (window as unknown as { __bench: Bench }).__bench = bench;
  performance.setResourceTimingBufferSize(100_000);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  // No named functions in here: the runner's compiler would wrap them in a helper the page lacks.
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    if (String(init?.body ?? '').includes('act=viewfriendgifts')) {
      bench.sentAt.push(performance.now());
      // Drawn: every gift row is in the friend screen and Ionic has rendered it, then one frame more.
      const observer = new MutationObserver(() => {
        const rows = document.querySelectorAll('app-friend ion-item-sliding ion-item');
        if (rows.length < gifts) return;
        if (bench.rowsAt.length < bench.sentAt.length) bench.rowsAt.push(performance.now());
        if (!Array.from(rows).every((row) => row.classList.contains('hydrated'))) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => bench.drawnAt.push(performance.now())));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    }
    return send(input, init);
  };
}

async function main(): Promise<void> {
  buildIfStale({
    args: ['--configuration', 'e2e', '--stats-json'],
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

    const phone = await newPhone(browser, system.url);
    const { page } = phone;
    await page.addInitScript(probe, GIFTS);
    await signInWithEmail(page, viewer.EmailAddress, viewer.password);
    await page.locator('app-home ion-item').filter({ hasText: 'Benchmark Birthday' }).click();
    await page.locator('ion-tab-button[tab="friends"]').click();

    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.locator('app-friends ion-item').filter({ hasText: owner.DisplayName }).click();
      await page.waitForFunction((n) => (window as unknown as { __bench: { drawnAt: number[] } }).__bench.drawnAt.length > n, round, {
        timeout: 60_000,
      });
      rounds.push(await measureRound(page, round));
      await page.locator('app-friend ion-back-button').click();
      await page.locator('app-friend').waitFor({ state: 'detached' }); // its rows must not count for the next opening
    }

    const worst = (pick: (r: Round) => number): number => Math.max(...rounds.map(pick));
    console.log(`\nFriend screen with ${GIFTS} gifts, ${ROUNDS} openings (390×844, chromium headless):`);
    rounds.forEach((r, i) =>
      console.log(`  opening ${i + 1}: rows in the page ${r.rowsMs.toFixed(0)} ms and drawn ${r.drawMs.toFixed(0)} ms after the answer; longest task while scrolling ${r.longestScrollTaskMs.toFixed(0)} ms`),
    );
    const drawOk = worst((r) => r.drawMs) < DRAW_GOAL_MS;
    const taskOk = worst((r) => r.longestScrollTaskMs) <= TASK_GOAL_MS;
    console.log(`  answer to cards drawn: worst ${worst((r) => r.drawMs).toFixed(0)} ms (goal under ${DRAW_GOAL_MS} ms: ${drawOk ? 'met' : 'MISSED'})`);
    console.log(
      `  longest task while scrolling: ${worst((r) => r.longestScrollTaskMs).toFixed(0)} ms (goal at most ${TASK_GOAL_MS} ms: ${taskOk ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
    await system.close();
  }
}

/** Reads the draw time of this opening, then scrolls the list to its end and takes the longest task meanwhile. */
async function measureRound(page: import('playwright-core').Page, round: number): Promise<Round> {
  const [rowsMs, drawMs] = await page.evaluate((n) => {
    const bench = (window as unknown as { __bench: { sentAt: number[]; rowsAt: number[]; drawnAt: number[] } }).__bench;
    // The answer landed when its last byte arrived: the resource entry of the request sent at sentAt.
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/wishcove/wishcove.php') && entry.startTime >= bench.sentAt[n] - 1)
      .sort((a, b) => a.startTime - b.startTime)[0] as PerformanceResourceTiming | undefined;
    if (!answer) throw new Error('No timing entry for the "viewfriendgifts" answer');
    return [bench.rowsAt[n] - answer.responseEnd, bench.drawnAt[n] - answer.responseEnd];
  }, round);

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
  await page.waitForTimeout(500); // late work such as pictures decoding at the end of the list

  const longestScrollTaskMs = await page.evaluate((since) => {
    const bench = (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }).__bench;
    return Math.max(0, ...bench.longTasks.filter((task) => task.start >= since).map((task) => task.duration));
  }, scrollStart);
  return { rowsMs, drawMs, longestScrollTaskMs };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
