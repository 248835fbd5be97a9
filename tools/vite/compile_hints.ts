import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;

// Nearly every function of the start-up chunks runs while the first screen is drawn. This comment
// at the top of a file has the browser compile them all at once on its script-streaming thread,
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

/** The entry chunks and every chunk they import statically: what the page loads before it runs. */
function startUpChunks(bundle: OutputBundle): Set<string> {
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (found.has(fileName) || chunk?.type !== 'chunk') return;
    found.add(fileName);
    chunk.imports.forEach(visit);
  };
  for (const chunk of Object.values(bundle))
    if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
  return found;
}

/**
 * Marks the start-up chunks so that the browser compiles them eagerly; chunks loaded on first use
 * stay lazily compiled. The written files are changed, since the bundler writes what its own last
 * steps made of the chunks.
 */
export function eagerCompileHint(): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? path.dirname(options.file ?? '');
      const startUp = startUpChunks(bundle);
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !startUp.has(chunk.fileName)) continue;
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
