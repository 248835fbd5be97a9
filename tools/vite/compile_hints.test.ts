/*
 * Builds small pages with Vite into a temporary folder and reads the written chunks back, since
 * the plugin changes files after the bundler has written them. One test compares a build with the
 * plugin to one without, the other checks which chunks of a split page get the hint.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { compileHint, eagerCompileHint } from './compile_hints';

let out: string | undefined;
// Runs after failed tests too; clearing `out` keeps a later test from removing the same folder
// again.
afterEach(() => {
  if (out) rmSync(out, { recursive: true, force: true });
  out = undefined;
});

describe('the compile hint of the start-up chunk', () => {
  it('is the first line of the written entry chunk, its source map moved one line down', async () => {
    out = mkdtempSync(path.join(tmpdir(), 'hint-'));
    // The plugin list is the one difference between the two builds, so any other difference in the
    // output comes from the plugin.
    const built = (dir: string, plugins: ReturnType<typeof eagerCompileHint>[]) =>
      build({
        root: path.resolve('bench/blank_page'),
        configFile: false,
        logLevel: 'silent',
        plugins,
        build: { outDir: path.join(out!, dir), sourcemap: true },
      });
    await built('plain', []);
    await built('hinted', [eagerCompileHint()]);
    const chunk = (dir: string) => {
      const assets = path.join(out!, dir, 'assets');
      const js = readdirSync(assets).find((f) => f.endsWith('.js'))!;
      const map = JSON.parse(readFileSync(path.join(assets, `${js}.map`), 'utf8')) as { mappings: string };
      return { code: readFileSync(path.join(assets, js), 'utf8'), mappings: map.mappings };
    };
    const plain = chunk('plain');
    const hinted = chunk('hinted');
    expect(hinted.code.split('\n')[0]).toBe(compileHint);
    expect(hinted.code).toBe(`${compileHint}\n${plain.code}`);
    // A semicolon ends a generated line in source map mappings, so one in front stands for the
    // hint's line, which maps to nothing.
    expect(hinted.mappings).toBe(`;${plain.mappings}`);
  }, 60_000);

  it('marks the chunks that the entry imports, not those loaded on first use', async () => {
    out = mkdtempSync(path.join(tmpdir(), 'hint-'));
    await build({
      root: path.resolve('test/fixtures/split_page'),
      configFile: false,
      logLevel: 'silent',
      plugins: [eagerCompileHint()],
      build: {
        outDir: out,
        rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'shared', test: /shared\.ts$/ }] } } },
      },
    });
    const assets = path.join(out, 'assets');
    // Keys each chunk by its name without the hash, so 'later-abc123.js' becomes 'later'.
    const firstLines = Object.fromEntries(
      readdirSync(assets)
        .filter((f) => f.endsWith('.js'))
        .map((f) => [
          f.replace(/-[\w-]+\.js$/, ''),
          readFileSync(path.join(assets, f), 'utf8').split('\n')[0],
        ]),
    );
    expect(Object.keys(firstLines).sort()).toEqual(['index', 'later', 'shared']);
    expect(firstLines.index).toBe(compileHint);
    expect(firstLines.shared).toBe(compileHint);
    expect(firstLines.later).not.toBe(compileHint);
  }, 60_000);
});
