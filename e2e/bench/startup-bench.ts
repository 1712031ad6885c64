// `npm run bench:startup`: how soon the landing screen shows, against a blank app
// of the same framework versions. Builds the app, writes a blank app (one lazily
// loaded screen with a version line, the same per-component imports, built from
// the installed packages) into a temporary folder and builds it too, serves each
// from its own backend, and loads both, interleaved, cold, at 390×844 with the
// CPU slowed 4×. Then Lighthouse's mobile preset on the app's landing page.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser } from 'playwright-core';

import { compressBuild } from '../../scripts/compress-build.mjs';
import { BUILD_ENV, buildIfStale } from '../../scripts/fresh-build.mjs';
import { repoRoot } from '../support/paths';
import { chromiumPath, launchBrowser } from '../support/phone';
import { startSystem, System } from '../support/system';

/**
 * Rounds, each loading both apps once. An odd count makes every reported median a load that really
 * happened: with 5, the third of the sorted values.
 */
const LOADS = 5;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/**
 * The highest accepted quotient of the two median version-line times. With a blank app at 1000 ms,
 * the app meets it up to and including 1200 ms.
 */
const RATIO_GOAL = 1.2;
/** How long after the version line shows its tasks still count: the start-up work that follows it. */
const SETTLE_MS = 2000;
/**
 * The keys are Lighthouse's own category ids: they choose which categories run and then look up
 * their scores, so a misspelt key finds no score. The values are the lowest passing scores out of
 * 100.
 */
const LIGHTHOUSE_GOALS = { performance: 90, accessibility: 95, 'best-practices': 95 };

/** One cold load, times in milliseconds from the navigation's start. */
interface Load {
  /**
   * NaN when the page recorded no such paint entry.
   */
  firstContentfulPaint: number;
  versionLine: number;
  /** Sum over tasks of their time beyond 50 ms. */
  blockingTime: number;
  longestTask: number;
  /**
   * Size as sent over the network, so a compressed response counts with its compressed size.
   */
  bytes: number;
}

/** What the probe keeps in the page, read through `window.__startup`. */
interface Probe {
  /**
   * Stays undefined until the line is visible and is then written once; `coldLoad` waits for
   * exactly this change.
   */
  versionLineAt?: number;
  longTasks: { start: number; duration: number }[];
}
type ProbeWindow = { __startup: Probe };

/**
 * Installed before the page's own scripts. Notes the long tasks and the first frame
 * in which the version line is drawn and visible (not hidden, not transparent).
 * Only object methods in here: the runner's compiler wraps named functions in a helper the page lacks.
 */
function probe(): void {
  // `probe` is handed to the page as source text, so it can use nothing from this module's scope
  // at run time; types are fine because they are erased.
  const state: Probe = { longTasks: [] };
  (window as unknown as ProbeWindow).__startup = state;
  // The browser reports only tasks of 50 ms or more here. `buffered` also delivers those that
  // ended before the observer was registered.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = {
    frame(): void {
      const line = document.querySelector('.version');
      // Each condition covers a different state: no element yet, an element whose text is still
      // empty or different, one without layout (height 0), and one that is laid out but hidden or
      // fully transparent, itself or through an ancestor.
      const shown =
        line !== null &&
        /^\s*Version\b/.test(line.textContent ?? '') &&
        line.getBoundingClientRect().height > 0 &&
        line.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      // `performance.now()` counts from the navigation's start, the same origin as the entries'
      // `startTime`, so the two can be compared directly. Once the time is noted no further frame
      // is requested, so the probe stops costing anything.
      if (shown) state.versionLineAt = performance.now();
      else requestAnimationFrame(watch.frame);
    },
  };
  requestAnimationFrame(watch.frame);
}

// ---------------------------------------------------------------------------
// The blank app

const IONIC_SHEETS = [
  'core', 'normalize', 'structure', 'typography', 'padding', 'float-elements',
  'text-alignment', 'text-transformation', 'flex-utils', 'display',
];

/** A blank app: the root frame with its outlet, and one lazily loaded screen that shows a version line. */
const BLANK_APP: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', private: true }),
  'angular.json': JSON.stringify({
    version: 1,
    cli: { packageManager: 'npm', analytics: false },
    projects: {
      blank: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              browser: 'src/main.ts',
              polyfills: ['zone.js'],
              tsConfig: 'tsconfig.json',
              styles: ['src/global.scss'],
              index: 'src/index.html',
              outputPath: 'dist',
              outputHashing: 'all',
            },
          },
        },
      },
    },
  }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      skipLibCheck: true,
      isolatedModules: true,
      experimentalDecorators: true,
      importHelpers: true,
      target: 'ES2022',
      module: 'preserve',
      types: [],
    },
    include: ['src/**/*.ts'],
  }),
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Blank</title>
    <base href="/" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  'src/global.scss': IONIC_SHEETS.map((sheet) => `@import '@ionic/angular/css/${sheet}.css';\n`).join(''),
  'src/main.ts': `import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';

platformBrowser().bootstrapModule(AppModule).catch((err) => console.log(err));
`,
  'src/app/app.module.ts': `import { Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent {}

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    RouterModule.forRoot([
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: 'home', loadChildren: () => import('./home.module').then((m) => m.HomePageModule) },
    ]),
    IonApp,
    IonRouterOutlet,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
`,
  'src/app/home.module.ts': `import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-home',
  template: \`<ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
<ion-content><div class="version" slot="fixed">Version 2.11.3</div></ion-content>\`,
  styles: ['.version { bottom: 8px; width: 100%; text-align: center; font-size: 12px; font-weight: bold; }'],
  standalone: false,
})
export class HomePage {}

@NgModule({
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage],
})
export class HomePageModule {}
`,
};

/** Writes and builds the blank app in a temporary folder; yields its built folder. */
function buildBlankApp(folder: string): string {
  // The keys are paths relative to the folder. `src/app/home.module.ts` needs `src/app` made
  // first, while for `package.json` the parent is the folder itself, which `recursive` accepts
  // although it already exists.
  for (const [path, content] of Object.entries(BLANK_APP)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), content);
  }
  // The installed packages, so both apps are built from the very same versions.
  symlinkSync(join(repoRoot, 'node_modules'), join(folder, 'node_modules'), 'dir');
  console.log('Building the blank app ...');
  const ng = join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  // Runs the installed CLI script with the same Node binary as this benchmark, so nothing depends
  // on the PATH. `BUILD_ENV` is spread last and wins over the inherited environment.
  const result = spawnSync(process.execPath, [ng, 'build'], {
    cwd: folder,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...BUILD_ENV },
  });
  // The status is null when the process could not start or was ended by a signal, so comparing
  // with 0 catches those cases as well as an ordinary build error.
  if (result.status !== 0) throw new Error(`The blank app did not build:\n${result.stdout}\n${result.stderr}`);
  const built = join(folder, 'dist', 'browser');
  compressBuild(built);
  return built;
}

// ---------------------------------------------------------------------------
// Loads

/** One cold load of `url`: a fresh context (empty cache), the CPU slowed, until the version line has shown and settled. */
async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, locale: 'en-US' });
  try {
    const page = await context.newPage();
    // Must come before `goto`: init scripts run only in documents created afterwards, and the wait
    // below reads `window.__startup`, which would not exist otherwise.
    await page.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    // The slowdown belongs to this page's session, so it has to be set again for every load, and
    // before the navigation for the whole start-up to feel it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    let bytes = 0;
    // Adds up requests as they finish, from the navigation until the settle time is over. Requests
    // that fail raise a different event and add nothing.
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));

    await page.goto(url);
    // After a minute without a visible version line this throws, which ends the whole benchmark
    // instead of leaving a gap in the figures.
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__startup.versionLineAt !== undefined, undefined, {
      timeout: 60_000,
    });
    await page.waitForTimeout(SETTLE_MS);
    // This callback runs in the page and its result is serialised back, so it returns plain
    // numbers and objects rather than the performance entries themselves.
    const seen = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const { versionLineAt, longTasks } = (window as unknown as ProbeWindow).__startup;
      return { fcp: paint?.startTime ?? NaN, versionLine: versionLineAt ?? NaN, longTasks };
    });
    // The page runs slightly longer than the settle time, so the cut makes the window equal for
    // every load. It goes by a task's start: with the line at 1000 ms, a task starting at 2990 ms
    // counts in full even if it ends after 3000 ms.
    const counted = seen.longTasks.filter((task) => task.start <= seen.versionLine + SETTLE_MS);
    // Tasks of 120 ms and 70 ms give a blocking time of 70 + 20 = 90 ms and a longest task of 120
    // ms. The leading 0 in the outer `Math.max` matters when there are no long tasks, where the
    // result would otherwise be -Infinity.
    return {
      firstContentfulPaint: seen.fcp,
      versionLine: seen.versionLine,
      blockingTime: counted.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
      longestTask: Math.max(0, ...counted.map((task) => task.duration)),
      bytes,
    };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, because `sort` works in place and the caller's order is the order of the loads.
 * The comparator is needed since the default sort compares as text and puts 1000 before 900. An
 * even count averages the middle two: 900, 1000, 1100, 1300 give 1050. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;
const kib = (value: number): string => `${(value / 1024).toFixed(0)} KiB`;

function report(name: string, loads: Load[]): void {
  // One column per load in the order they ran, then the median, which is taken from the unrounded
  // values; `unit` rounds only for display.
  const row = (label: string, pick: (load: Load) => number, unit: (value: number) => string): string =>
    `    ${label.padEnd(24)} ${loads.map((load) => unit(pick(load)).padStart(9)).join(' ')}   median ${unit(median(loads.map(pick)))}`;
  console.log(`  ${name}:`);
  console.log(row('first contentful paint', (load) => load.firstContentfulPaint, ms));
  console.log(row('version line visible', (load) => load.versionLine, ms));
  console.log(row('sum of (task - 50 ms)', (load) => load.blockingTime, ms));
  console.log(row('longest task', (load) => load.longestTask, ms));
  console.log(row('bytes transferred', (load) => load.bytes, kib));
}

// ---------------------------------------------------------------------------
// Lighthouse

/** Lighthouse's mobile preset (its default) on `url`, in the installed chromium. */
async function lighthouse(url: string): Promise<void> {
  const { default: run } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  // A separate browser from Playwright's, started with a debugging port through which Lighthouse
  // drives it.
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const result = await run(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(LIGHTHOUSE_GOALS),
    });
    const lhr = result?.lhr;
    // The result can be undefined by its type; throwing here still passes through the `finally`
    // that ends this browser.
    if (!lhr) throw new Error('Lighthouse gave no result');
    console.log(`\nLighthouse, mobile preset, ${url}:`);
    for (const [category, goal] of Object.entries(LIGHTHOUSE_GOALS)) {
      // Lighthouse scores run from 0 to 1, or null when a category could not be scored, which
      // counts as 0 and so misses its goal. Rounding also removes floating-point residue: 0.29 *
      // 100 is slightly below 29.
      const score = Math.round((lhr.categories[category]?.score ?? 0) * 100);
      console.log(`  ${category.padEnd(16)} ${String(score).padStart(3)}   (goal ${goal} or more: ${score >= goal ? 'met' : 'MISSED'})`);
    }
    const audit = (id: string): string => lhr.audits[id]?.displayValue ?? '?';
    console.log(
      `  first contentful paint ${audit('first-contentful-paint')}, largest ${audit('largest-contentful-paint')}, ` +
        `total blocking time ${audit('total-blocking-time')}, layout shift ${audit('cumulative-layout-shift')}, ` +
        `transferred ${audit('total-byte-weight')}`,
    );
  } finally {
    chrome.kill();
  }
}

// ---------------------------------------------------------------------------

async function main(): Promise<void> {
  // Done before the temporary folder exists, so a failing build leaves nothing to remove.
  buildIfStale({ configuration: 'production', outputs: ['dist/app/browser/index.html'], label: 'the app' });
  const blankFolder = mkdtempSync(join(tmpdir(), 'ribbonwick-blank-'));
  // Each backend is added as soon as it has started, so the `finally` closes the first even when
  // the second fails to start.
  const systems: System[] = [];
  let browser: Browser | undefined;
  try {
    const blankDir = buildBlankApp(blankFolder);
    const app = await startSystem({ appDir: join(repoRoot, 'dist', 'app', 'browser') });
    systems.push(app);
    const blank = await startSystem({ appDir: blankDir });
    systems.push(blank);
    browser = await launchBrowser();

    const loads: Record<'app' | 'blank', Load[]> = { app: [], blank: [] };
    // Loads are awaited one at a time, since parallel ones would compete for the processor. Taking
    // turns spreads any drift in the machine's speed over both apps.
    for (let round = 0; round < LOADS; round++) {
      // Each round in the other order, so neither app always goes first.
      const order: Array<['app' | 'blank', System]> = round % 2 ? [['blank', blank], ['app', app]] : [['app', app], ['blank', blank]];
      for (const [name, system] of order) loads[name].push(await coldLoad(browser, `${system.url}/`));
    }

    console.log(`\nStart-up, ${LOADS} cold loads each, interleaved (${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower, chromium headless).`);
    console.log(`Times from the navigation's start; tasks counted until ${SETTLE_MS} ms after the version line shows.`);
    report('Ribbonwick', loads.app);
    report('blank app', loads.blank);
    // Divides one median by the other rather than pairing loads by round. The verdict uses the
    // unrounded quotient, so 1.204 prints as 1.20× and still counts as missed.
    const ratio = median(loads.app.map((load) => load.versionLine)) / median(loads.blank.map((load) => load.versionLine));
    console.log(
      `  version line, Ribbonwick against the blank app: ${ratio.toFixed(2)}× (goal within ${RATIO_GOAL}×: ${ratio <= RATIO_GOAL ? 'met' : 'MISSED'})`,
    );

    // Playwright's browser is closed first so that it does not take processor time from the
    // Lighthouse run. Clearing the variable keeps the `finally` from closing it a second time.
    await browser.close();
    browser = undefined;
    await lighthouse(`${app.url}/`);
  } finally {
    await browser?.close();
    // The backends stop before the folder is deleted, because one of them serves the blank app
    // from inside it.
    for (const system of systems) await system.close();
    // Deletes the `node_modules` link itself without following it, so the repository's installed
    // packages stay in place.
    rmSync(blankFolder, { recursive: true, force: true });
  }
}

// Only errors lead to exit code 1. A missed goal is printed and the run still ends normally.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
