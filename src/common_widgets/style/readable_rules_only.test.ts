import type { EmotionCache } from '@emotion/react';
import { describe, expect, it } from 'vitest';
import { insertReadableRulesOnly, ruleReadable, type PseudoReader } from './readable_rules_only';

type StyleSheet = Parameters<EmotionCache['insert']>[2];

// A browser like this one: its own prefix and the standard forms, none of the others.
const chromiumLike: PseudoReader = (pseudo) => !/^::?-(?:moz|ms|o)-/.test(pseudo);

const cases: [rule: string, readable: boolean][] = [
  ['.a{color:red;}', true],
  ['.a::placeholder{color:red;}', true],
  ['.a::-webkit-input-placeholder{color:red;}', true],
  ['.a::-moz-placeholder{color:red;}', false],
  ['.a:-ms-input-placeholder{color:red;}', false],
  ['label[data-shrink=false]+.b .a::-ms-input-placeholder{opacity:0!important;}', false],
  // One unreadable selector makes the whole list unreadable.
  ['.a,.a::-moz-focus-inner{border-style:none;}', false],
  // Only the selector counts, and at-rules are read by their own rules.
  ['.a::after{content:"::-moz-placeholder";}', true],
  ['@media (min-width:600px){.a::-moz-placeholder{color:red;}}', true],
];

describe('style rules for the browser that reads them', () => {
  it.each(cases)('%s is readable: %s', (rule, readable) => {
    expect(ruleReadable(rule, chromiumLike)).toBe(readable);
  });

  it('reach every sheet of the cache, those of global styles too, and only when readable', () => {
    const sheetOf = (rules: string[]) =>
      ({ insert: (rule: string) => rules.push(rule) }) as unknown as StyleSheet;
    const own: string[] = [];
    const global: string[] = [];
    const cache = {
      key: 'css',
      inserted: {},
      registered: {},
      sheet: sheetOf(own),
      // What the style engine does: each rule it writes goes to the sheet it was given.
      insert: (_selector: string, serialized: { styles: string }, sheet: StyleSheet) => {
        for (const rule of serialized.styles.split('\n')) sheet.insert(rule);
      },
    } as unknown as EmotionCache;
    insertReadableRulesOnly(cache, chromiumLike);
    insertReadableRulesOnly(cache, chromiumLike);

    const styles = cases.map(([rule]) => rule).join('\n');
    cache.insert('', { name: 'a', styles, next: undefined }, cache.sheet, true);
    cache.insert('', { name: 'g', styles, next: undefined }, sheetOf(global), false);

    const readable = cases.filter(([, r]) => r).map(([rule]) => rule);
    expect(own).toEqual(readable);
    expect(global).toEqual(readable);
  });
});
