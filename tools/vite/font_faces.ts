import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// The bundled fonts' style sheets, trimmed for start-up:
// - woff2 only: every browser the app runs in reads it, so the woff copies would only be shipped;
// - `?first-screen` keeps just the faces whose characters the first screen shows, and `?rest` the
//   others, so that the big CJK face's hundred-odd rules need not block the first paint.

/** One `@font-face` rule and the code points its `unicode-range` covers. */
export interface FontFace {
  readonly css: string;
  readonly ranges: readonly (readonly [number, number])[];
}

const faceRule = /\/\*[^*]*\*\/\s*@font-face\s*\{[^}]*\}|@font-face\s*\{[^}]*\}/g;

/** The ranges of a rule's `unicode-range`; a rule without one covers everything. */
function rangesOf(rule: string): [number, number][] {
  const m = /unicode-range:\s*([^;}]+)/.exec(rule);
  if (!m) return [[0, 0x10ffff]];
  return m[1].split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    if (from.includes('?'))
      return [parseInt(from.replace(/\?/g, '0'), 16), parseInt(from.replace(/\?/g, 'f'), 16)];
    return [parseInt(from, 16), parseInt(to, 16)];
  });
}

export function fontFaces(css: string): FontFace[] {
  return [...css.matchAll(faceRule)].map((m) => ({ css: m[0], ranges: rangesOf(m[0]) }));
}

/** The same style sheet with woff2 sources only. */
export function woff2Only(css: string): string {
  return css.replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, '');
}

export function covers(face: FontFace, codePoint: number): boolean {
  return face.ranges.some(([from, to]) => codePoint >= from && codePoint <= to);
}

/**
 * The rules whose characters the first screen shows (`first`), or all the others (`rest`), from a
 * style sheet of `@font-face` rules.
 */
export function splitFaces(css: string, firstScreen: ReadonlySet<number>, part: 'first' | 'rest'): string {
  const wanted = (face: FontFace) => [...firstScreen].some((cp) => covers(face, cp));
  return fontFaces(css)
    .filter((face) => wanted(face) === (part === 'first'))
    .map((face) => face.css)
    .join('\n\n');
}

/** Every character outside ASCII in the given texts: ASCII is the Latin face's. */
export function charactersOf(texts: readonly string[]): Set<number> {
  const out = new Set<number>();
  for (const text of texts) for (const ch of text) if (ch.codePointAt(0)! > 0x7e) out.add(ch.codePointAt(0)!);
  return out;
}

export interface FontFaceOptions {
  /**
   * The modules of the first screen, relative to the project root: their texts and those of every
   * module they import (dynamic imports left out) are what the first screen can show.
   */
  readonly firstScreen: readonly string[];
}

const importSpecifier = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;

/** The source files that `entries` import statically, the entries included. */
export function staticImports(entries: readonly string[]): string[] {
  const seen = new Set(entries);
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const [, typeOnly, specifier] of readFileSync(file, 'utf8').matchAll(importSpecifier)) {
      if (typeOnly || !specifier.startsWith('.')) continue;
      const base = path.resolve(path.dirname(file), specifier);
      const found = [base, `${base}.ts`, `${base}.tsx`].find((f) => /\.tsx?$/.test(f) && isFile(f));
      if (found && !seen.has(found)) {
        seen.add(found);
        queue.push(found);
      }
    }
  }
  return [...seen];
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function trimmedFontFaces(options: FontFaceOptions): Plugin {
  let root = process.cwd();
  let firstScreen: Set<number> | undefined;
  const files = () => staticImports(options.firstScreen.map((f) => path.resolve(root, f)));
  const firstScreenCharacters = () =>
    (firstScreen ??= charactersOf(files().map((f) => readFileSync(f, 'utf8'))));
  return {
    name: 'trimmed-font-faces',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      firstScreen = undefined;
      for (const f of files()) this.addWatchFile(f);
    },
    transform(code, id) {
      const [file, query = ''] = id.split('?');
      if (!/[\\/]@fontsource[\\/].*\.css$/.test(file)) return null;
      const css = woff2Only(code);
      const part = new URLSearchParams(query).has('first-screen')
        ? 'first'
        : new URLSearchParams(query).has('rest')
          ? 'rest'
          : undefined;
      return { code: part ? splitFaces(css, firstScreenCharacters(), part) : css, map: null };
    },
  };
}
