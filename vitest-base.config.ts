// What the unit-test builder (angular.json, "test") adds to its own Vitest settings.
import { readFile } from 'node:fs/promises';
import { defineConfig, type Plugin } from 'vitest/config';

/**
 * Some packages ship source maps that point at sources left out of the
 * package, and the test run warned about each. Like the app build, the tests
 * read no source maps of third-party packages.
 */
function withoutPackageSourceMaps(): Plugin {
  return {
    name: 'without-package-source-maps',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0];
      if (!file.includes('/node_modules/') || !file.endsWith('.js')) {
        return null;
      }
      const code = await readFile(file, 'utf8');
      return { code: code.replace(/^\/\/# sourceMappingURL=.*$/gm, ''), map: null };
    },
  };
}

export default defineConfig({
  plugins: [withoutPackageSourceMaps()],
});
