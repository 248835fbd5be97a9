/*
 * Checks the trimming of font style sheets on the real Noto Sans TC and Roboto files from
 * node_modules, so a package update that changes their format shows up here. The first tests call
 * the helpers directly; a later one drives the plugin's transform by hand, without a build. The
 * last writes a few small modules to a temporary folder and follows their imports.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  charactersOf,
  covers,
  fontFaces,
  splitFaces,
  staticImports,
  trimmedFontFaces,
  woff2Only,
} from './font_faces';

const notoCss = readFileSync('node_modules/@fontsource/noto-sans-tc/400.css', 'utf8');
const robotoCss = readFileSync('node_modules/@fontsource/roboto/500.css', 'utf8');

describe("the bundled fonts' style sheets", () => {
  it.each([
    ['Noto Sans TC', notoCss],
    ['Roboto', robotoCss],
  ])('of %s name woff2 files only, every face kept', (_, css) => {
    const trimmed = woff2Only(css);
    expect(trimmed).not.toMatch(/\.woff\)|format\(['"]woff['"]\)/);
    expect(fontFaces(trimmed).length).toBe(fontFaces(css).length);
    // Equal counts show that each face keeps a woff2 source after its woff source is cut.
    expect(trimmed.match(/\.woff2\)/g)?.length).toBe(fontFaces(css).length);
  });

  it('split into the faces of the first screen and all the others', () => {
    // Yields the four Chinese characters; the space and the Latin letters are ASCII and are
    // dropped.
    const first = charactersOf(['登入 帳號', 'Lumio']);
    const all = fontFaces(notoCss);
    const firstPart = fontFaces(splitFaces(notoCss, first, 'first'));
    const rest = fontFaces(splitFaces(notoCss, first, 'rest'));
    // Every character's face is in the first part, and every face in exactly one part.
    for (const cp of first) expect(firstPart.some((f) => covers(f, cp))).toBe(true);
    // Guards the purpose of the split: a first part holding most of the faces would pass the other
    // checks.
    expect(firstPart.length).toBeLessThan(10);
    expect([...firstPart, ...rest].map((f) => f.css).sort()).toEqual(all.map((f) => f.css).sort());
    expect(rest.some((f) => firstPart.some((g) => g.css === f.css))).toBe(false);
  });

  // 'U+4??' stands for 400 to 4ff, so 4ab lies inside. A range includes its end, which is why 4e11
  // is the first code point outside 4e00-4e10.
  it.each([
    ['a single code point', 'U+4e00', 0x4e00, true],
    ['a range', 'U+4e00-4e10', 0x4e08, true],
    ['a range it lies outside of', 'U+4e00-4e10', 0x4e11, false],
    ['a wildcard range', 'U+4??', 0x4ab, true],
    ['no range at all', '', 0x1f600, true],
  ])('reads the unicode range of %s', (_, range, cp, inside) => {
    const css = `@font-face { font-family: 'X'; src: url(x.woff2) format('woff2');${range ? ` unicode-range: ${range};` : ''} }`;
    expect(covers(fontFaces(css)[0], cp)).toBe(inside);
  });

  it('are rewritten by the build for the first screen, for the rest and whole', () => {
    // No Vite hooks run here, so the plugin's root stays the working directory and the login page
    // is looked up from there.
    const plugin = trimmedFontFaces({
      firstScreen: ['src/features/authentication/presentation/login_page.tsx'],
    });
    // The plugin type also allows an object with a handler here, so the cast is needed to call it.
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
    const id = '/x/node_modules/@fontsource/noto-sans-tc/400.css';
    const whole = transform(notoCss, id)!.code;
    const first = transform(notoCss, `${id}?first-screen`)!.code;
    const rest = transform(notoCss, `${id}?rest`)!.code;
    expect(fontFaces(whole)).toHaveLength(fontFaces(notoCss).length);
    expect(fontFaces(first).length + fontFaces(rest).length).toBe(fontFaces(notoCss).length);
    // The login page's own button text is among the first screen's characters.
    expect(fontFaces(first).some((f) => covers(f, '登'.codePointAt(0)!))).toBe(true);
    // null tells Vite that the plugin leaves this file alone.
    expect(transform('a {}', '/x/src/app.css')).toBeNull();
  });

  it('take the first screen as its modules and what they import statically', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'first-screen-'));
    try {
      const file = (name: string, text: string) => {
        writeFileSync(path.join(dir, name), text);
        return path.join(dir, name);
      };
      file('shown.tsx', "export const a = '登入';");
      file('reexported.ts', "export const b = '帳號';");
      file('type_only.ts', "export type T = '型別';");
      file('later.tsx', "export const c = '稍後';");
      // Two of the imports are to be followed. The type import, the image, the package and the
      // import() are each left out for a different reason; logo.png is not even written.
      const entry = file(
        'page.tsx',
        [
          "import { a } from './shown';",
          "export { b } from './reexported';",
          "import type { T } from './type_only';",
          "import logo from './logo.png';",
          "import { useState } from 'react';",
          "const Later = () => import('./later');",
        ].join('\n'),
      );
      expect(
        staticImports([entry])
          .map((f) => path.basename(f))
          .sort(),
      ).toEqual(['page.tsx', 'reexported.ts', 'shown.tsx']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
