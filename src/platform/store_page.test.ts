/*
 * Runs `StorePage` with and without an address, checking the addresses passed to its opener and
 * the debug lines printed.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../services/logger/logger';
import { StorePage } from './store_page';

describe('the store page', () => {
  it.each<[string, string, string[], string[]]>([
    ['no address set', '', [], ['[debug] no app store address is set, nothing to open']],
    [
      'an address set',
      'https://store.example/apps/viderozuvo',
      ['https://store.example/apps/viderozuvo'],
      [],
    ],
  ])('with %s', async (_name, url, opened, lines) => {
    const asked: string[] = [];
    const printed: string[] = [];
    const previous = setLogSink((l) => printed.push(l));
    try {
      await new StorePage(url, async (u) => void asked.push(u)).openStorePage();
    } finally {
      // The sink outlives this test, so the previous one goes back even when the call throws.
      setLogSink(previous);
    }
    expect(asked).toEqual(opened);
    expect(printed).toEqual(lines);
  });
});
