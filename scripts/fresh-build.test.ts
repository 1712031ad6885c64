/*
 * Checks what a quiet build lets through, first on made-up output given straight to
 * quietBuildReport, then by a real run of the Angular CLI through buildIfStale, which needs the
 * installed node_modules.
 */
import { describe, expect, it, vi } from 'vitest';

import { buildIfStale, quietBuildReport } from './fresh-build.mjs';

/** The builder's JSON report as `ng build` prints it, after its progress lines. */
function printed(report: { warnings?: string[]; errors?: string[] }): string {
  // The given lists come last and so replace the empty ones; both must be arrays, or the text does
  // not count as a report.
  const full = { errors: [], warnings: [], outputPaths: { root: 'file:///repo/dist/e2e' }, prerenderedRoutes: {}, ...report };
  return `❯ Building...\n✔ Building...\n${JSON.stringify(full, undefined, 2)}\n`;
}

const BUDGET = '▲ [WARNING] bundle initial exceeded maximum budget. Budget 556.00 kB was not met by 4.00 kB with a total of 560.00 kB.\n\n';
const TYPE_ERROR = "✘ [ERROR] TS2339: Property 'nmae' does not exist on type 'Gift'. [plugin angular-compiler]\n\n";

describe('quietBuildReport', () => {
  // In the last row the second line opens an object but no closing brace follows, so parsing fails
  // and all of stdout is shown.
  it.each([
    ['a clean build shows nothing', 0, printed({}), '', []],
    ['a build over a budget shows the warning', 0, printed({ warnings: [BUDGET] }), '', [BUDGET.trim()]],
    ['a failed build shows its warnings and errors', 1, printed({ warnings: [BUDGET], errors: [TYPE_ERROR] }), '', [BUDGET.trim(), TYPE_ERROR.trim()]],
    ['what the build writes to stderr always shows', 0, printed({}), 'Node.js deprecation notice\n', ['Node.js deprecation notice']],
    [
      'a build that stops before its report shows all it printed',
      127,
      '',
      "An unhandled exception occurred: Configuration 'no-such' for target 'build' is not set in the workspace.\n",
      ["An unhandled exception occurred: Configuration 'no-such' for target 'build' is not set in the workspace."],
    ],
    ['output that is no report shows in full when the build failed', 1, 'Killed\n{ not json', '', ['Killed\n{ not json']],
  ])('%s', (_case, status, stdout, stderr, shown) => {
    expect(quietBuildReport({ status, stdout, stderr })).toEqual(shown);
  });

  it('a quiet build that fails shows why, and throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // The output does not exist, so its time counts as 0, it is never fresh, and the build
      // really starts.
      expect(() =>
        buildIfStale({ configuration: 'no-such', outputs: ['dist/no-such/browser/index.html'], label: 'nothing', quiet: true }),
      ).toThrow(/ng build --configuration no-such failed/);
      // The report is printed before the error is thrown, so the reason is already recorded here.
      expect(warn.mock.calls.flat().join('\n')).toMatch(/Configuration 'no-such' for target 'build' in project 'ribbonwick' is not set/);
    } finally {
      // Restores the console even when an expectation above fails.
      vi.restoreAllMocks();
    }
  });
});
