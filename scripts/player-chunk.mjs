// Part of the production build: the chunk that holds hls.js is named hls-<hash>.js, so that the
// service worker's config (ngsw-config.json) can keep it out of what the worker fetches at
// install. It is the largest chunk of the build and only the live screen needs it, only where
// the browser has no HLS of its own; the worker keeps it once it has been fetched.
import { readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A name of hls.js's own events, found in its code and nowhere else in the build. */
const HLS_MARK = 'hlsManifestLoading';

/** Renames the chunk and every import of it; a build named so already is left as it is. */
export function nameHlsChunk(dir) {
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (scripts.some((f) => f.startsWith('hls-'))) return;
  const found = scripts.filter(
    (f) => f.startsWith('chunk-') && readFileSync(join(dir, f), 'utf8').includes(HLS_MARK),
  );
  if (found.length !== 1) {
    throw new Error(`player chunk: ${found.length} chunks hold hls.js, not one`);
  }
  const from = found[0];
  const to = from.replace(/^chunk-/, 'hls-');
  renameSync(join(dir, from), join(dir, to));
  for (const file of scripts.filter((f) => f !== from)) {
    const source = readFileSync(join(dir, file), 'utf8');
    if (source.includes(from)) writeFileSync(join(dir, file), source.replaceAll(from, to));
  }
  return to;
}
