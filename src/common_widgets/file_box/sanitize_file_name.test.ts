/*
 * Pins down the name cleaning as a table of inputs and exact results, with a separate test for
 * cuts that fall inside an emoji.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeFileName } from './sanitize_file_name';

/**
 * 300 units; the 4 of ".pdf" are kept, which leaves 116 for the stem.
 */
const long = 'a'.repeat(296) + '.pdf';

describe('sanitizeFileName', () => {
  it.each([
    ['refused characters', 'a/b:c?.pdf', 'a_b_c_.pdf'],
    ['every refused character', '<>:"/\\|?*.txt', '_________.txt'],
    ['a parent folder', '..', 'download'],
    ['a single dot', '.', 'download'],
    ['nothing', '', 'download'],
    ['blanks only', '   ', 'download'],
    ['control characters', 'a\u0000b\nc\u007f\u0085.txt', 'a_b_c__.txt'],
    ['leading and trailing dots and blanks', ' ..報告.pdf. ', '報告.pdf'],
    ['a folder path that would climb', '../../etc/passwd', '_.._etc_passwd'],
    ['Chinese, kept', '訪視紀錄/第1週:摘要?.txt', '訪視紀錄_第1週_摘要_.txt'],
    ['300 characters with an extension', long, 'a'.repeat(116) + '.pdf'],
    ['a long name without an extension', 'b'.repeat(300), 'b'.repeat(120)],
  ])('%s', (_what, name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });

  it('never splits a character made of two UTF-16 units when it cuts', () => {
    // The stem may take 116 units: "x" and 57 emoji fill 115, so the 116th is the first half of
    // the next emoji and must go too.
    const name = 'x' + '😀'.repeat(100) + '.txt';
    const cut = sanitizeFileName(name);
    expect(cut.length).toBeLessThanOrEqual(120);
    expect(cut.endsWith('.txt')).toBe(true);
    expect(cut).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});
