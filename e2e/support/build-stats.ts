// Reads the build's stats (esbuild's metafile) to tell which output chunk holds
// which screen, and which chunks the browser must load before the app starts.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './paths';

interface StatsOutput {
  entryPoint?: string;
  imports: { path: string; kind: string }[];
  inputs: Record<string, unknown>;
}

interface Stats {
  outputs: Record<string, StatsOutput>;
}

export interface ChunkLayout {
  /** Every chunk loaded before the app starts (static imports of the entry points, followed through). */
  initial: Set<string>;
  /** For each screen folder under src/app/pages, the chunks holding its module or page. */
  screens: Map<string, string[]>;
  /** The screens whose module or page a chunk holds. */
  screensOf(chunk: string): string[];
  /** The chunks holding a source whose path matches `source`. */
  holding(source: RegExp): string[];
}

const pagesDir = 'src/app/pages/';
// A screen is its module, routing module and page; helpers kept in its folder may be shared.
const screenFile = /^src\/app\/pages\/([^/]+)\/[^/]+\.(?:module|page)\.ts$/;

/** The nine screen folders. */
export function screenFolders(): string[] {
  return readdirSync(join(repoRoot, pagesDir), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}

export function readChunkLayout(statsFile: string): ChunkLayout {
  const { outputs } = JSON.parse(readFileSync(join(repoRoot, statsFile), 'utf8')) as Stats;
  const scripts = Object.entries(outputs).filter(([path]) => path.endsWith('.js'));

  const initial = new Set<string>();
  const visit = (path: string): void => {
    if (initial.has(path) || !outputs[path]) return;
    initial.add(path);
    for (const imported of outputs[path].imports) if (imported.kind === 'import-statement') visit(imported.path);
  };
  for (const [path, output] of scripts) {
    if (output.entryPoint && !output.entryPoint.startsWith(pagesDir)) visit(path);
  }

  const screensIn = new Map<string, string[]>();
  for (const [path, output] of scripts) {
    const folders = new Set(
      Object.keys(output.inputs)
        .map((input) => screenFile.exec(input)?.[1])
        .filter((folder): folder is string => folder !== undefined),
    );
    screensIn.set(path, [...folders].sort());
  }

  const screens = new Map<string, string[]>();
  for (const folder of screenFolders()) {
    screens.set(
      folder,
      [...screensIn].filter(([, folders]) => folders.includes(folder)).map(([path]) => path),
    );
  }
  return {
    initial,
    screens,
    screensOf: (chunk) => screensIn.get(chunk) ?? [],
    holding: (source) => scripts.filter(([, output]) => Object.keys(output.inputs).some((input) => source.test(input))).map(([path]) => path),
  };
}

/**
 * What the app fetches once it has started, each part with its chunks: every
 * screen but the landing screen, and the three overlay controllers.
 */
export function partsAfterStart(layout: ChunkLayout): Map<string, string[]> {
  const parts = new Map([...layout.screens].filter(([folder]) => folder !== 'home'));
  for (const kind of ['alert', 'loading', 'toast']) {
    parts.set(`${kind} controller`, layout.holding(new RegExp(`/standalone/providers/${kind}-controller\\.js$`)));
  }
  return parts;
}
