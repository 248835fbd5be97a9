import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

// Nearly every function of the start-up chunk runs while the first screen is drawn. This comment
// at the top of the file has the browser compile them all at once on its script-streaming thread,
// instead of one by one on the page's own thread the first time each is called.
export const compileHint = '//# allFunctionsCalledOnLoad';

/** The chunk's text with the hint on a line of its own above it, and its source map one line down. */
export function withCompileHint(code: string, map: string | undefined): { code: string; map?: string } {
  if (!map) return { code: `${compileHint}\n${code}` };
  const parsed = JSON.parse(map) as { mappings: string };
  return {
    code: `${compileHint}\n${code}`,
    map: JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }),
  };
}

/**
 * Marks the entry chunk so that the browser compiles it eagerly. The written files are changed,
 * since the bundler writes what its own last steps made of the chunk.
 */
export function eagerCompileHint(): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? path.dirname(options.file ?? '');
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = path.join(dir, chunk.fileName);
        const mapFile = `${file}.map`;
        const map = chunk.map ? await readFile(mapFile, 'utf8') : undefined;
        const out = withCompileHint(await readFile(file, 'utf8'), map);
        await writeFile(file, out.code);
        if (out.map !== undefined) await writeFile(mapFile, out.map);
      }
    },
  };
}
