// Builds the e2e app once per run, and only when it is missing or stale. The
// build's stats tell the start-up journey which chunk holds which screen.
import { buildIfStale } from '../scripts/fresh-build.mjs';

export default function setup(): void {
  buildIfStale({
    configuration: 'e2e',
    args: ['--stats-json'],
    outputs: ['dist/e2e/browser/index.html', 'dist/e2e/stats.json'],
    label: 'the e2e app',
  });
}
