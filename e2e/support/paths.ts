// Where the end-to-end tests find the repository, the app build they serve and
// the place their screenshots go.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/** The app build the system serves; e2e/global-setup.ts keeps it fresh. */
export const e2eAppDir = join(repoRoot, 'dist', 'e2e', 'browser');
export const screenshotDir = join(repoRoot, 'test-results', 'screenshots');
