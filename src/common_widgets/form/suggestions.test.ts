/*
 * Checks which options are suggested for a typed text and which of those are marked as the text
 * itself. Each table row runs the two functions in sequence, since marking depends on how many
 * suggestions are shown.
 */
import { describe, expect, it } from 'vitest';
import { isMarkedSuggestion, suggestionsFor } from './suggestions';

const brands = ['Moderna', 'BNT', 'AZ', 'Medigen', 'Novavax'];
const all = [...brands];

describe('suggestionsFor', () => {
  it.each([
    ['an empty field', '', all, []],
    ['an option in another case', 'moderna', all, ['Moderna']],
    ['the same with blanks around it', ' moderna ', all, []],
    ['one letter, either case', 'm', ['Moderna', 'Medigen'], []],
    ['one capital letter', 'N', ['Novavax'], []],
    ['the letter after a blank', ' m', [], []],
    ['a text matching nothing', 'xyz', [], []],
    ['a prefix longer than a letter', 'MeD', ['Medigen'], []],
  ])('%s', (_what, text, suggested, marked) => {
    // Blanks count differently in the two steps: " moderna " is trimmed to find the option, so all
    // five show, but marking compares it untrimmed, so none is marked.
    const shown = suggestionsFor(brands, text);
    expect(shown).toEqual(suggested);
    expect(shown.filter((s) => isMarkedSuggestion(s, text, shown.length))).toEqual(marked);
  });

  it('a blank and a letter finds an option that is that letter itself, kept in the given order', () => {
    // Trimmed, " a" names the option "A", so even "b" is kept. In the " m" row above no option is
    // named, and none begins with a blank.
    expect(suggestionsFor(['b', 'A', 'a'], ' a')).toEqual(['b', 'A', 'a']);
  });

  it('marks only when the panel shows two or more', () => {
    const shown = suggestionsFor(['AZ'], 'az');
    expect(shown).toEqual(['AZ']);
    expect(isMarkedSuggestion('AZ', 'az', shown.length)).toBe(false);
  });
});
