// Accessibility checks: axe-core's WCAG 2.0 and 2.1 rules, levels A and AA,
// on whatever the phone shows at the moment, dialogs included.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions } from 'axe-core';
import { expect } from 'vitest';
import { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const options: RunOptions = { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } };

type AxePage = Window & { axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> } };

/**
 * Fails on any serious or critical finding, naming the rule and the elements.
 * Waits first for one settled screen: transitions ended, and the passing
 * marks of a moment gone (a toast caught fading out reads as faint text, and
 * a tap's ripple tints the text under it).
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await page.waitForFunction(() => {
    // Ripples live in the shadow roots of the controls that were tapped.
    const rippling = (root: Document | ShadowRoot): boolean =>
      Array.from(root.querySelectorAll('*')).some(
        (element) => element.shadowRoot !== null && (element.shadowRoot.querySelector('.ripple-effect') !== null || rippling(element.shadowRoot)),
      );
    return (
      document.querySelector('ion-toast') === null &&
      !rippling(document) &&
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity)
    );
  });
  if (!(await page.evaluate(() => Boolean((window as AxePage).axe)))) {
    await page.addScriptTag({ content: axeSource });
  }
  const findings = await page.evaluate(async (runOptions) => {
    const { violations } = await (window as AxePage).axe!.run(document, runOptions);
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map(
          (node) => `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`,
        ),
      );
  }, options);
  expect(findings, `axe findings on ${what}`).toEqual([]);
}
