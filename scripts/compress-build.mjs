// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a
// built app, so the server sends them without compressing on each request.
// `node scripts/compress-build.mjs dist/app/browser`; `npm run build` runs it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Pictures and WOFF fonts are compressed already.
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.ttf', '.eot']);

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (COMPRESSIBLE.has(extname(entry.name))) yield path;
  }
}

/** Compresses every file under `dir`; a copy that would be no smaller is not written. */
export function compressBuild(dir) {
  let plain = 0;
  let brotli = 0;
  for (const file of filesUnder(dir)) {
    const content = readFileSync(file);
    const copies = [
      ['.br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } })],
      ['.gz', gzipSync(content, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, compressed] of copies) {
      if (compressed.length < content.length) writeFileSync(file + suffix, compressed);
    }
    plain += content.length;
    brotli += Math.min(content.length, copies[0][1].length);
  }
  console.log(`Compressed ${dir}: ${(plain / 1024).toFixed(0)} KiB, ${(brotli / 1024).toFixed(0)} KiB with brotli.`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/compress-build.mjs <built app folder>');
    process.exit(1);
  }
  compressBuild(resolve(dir));
}
