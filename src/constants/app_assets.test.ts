/*
 * Runs the preload with a stub decoder that records each address and rejects one, so no real
 * picture is needed.
 */
import { describe, expect, it } from 'vitest';
import { AppAssets } from './app_assets';

describe('preloadSVGs', () => {
  it('decodes the four images in order and goes on after one fails', async () => {
    const lines: string[] = [];
    const asked: string[] = [];
    await AppAssets.preloadSVGs(
      (l) => lines.push(l),
      async (url) => {
        asked.push(url);
        if (url.endsWith('time_picker.svg')) throw new Error('broken');
        return {} as HTMLImageElement;
      },
    );
    // Each mapped call reaches the decoder before its first wait, so the addresses arrive in list
    // order although the decodes overlap.
    expect(asked).toEqual([
      '/assets/images/date_picker.svg',
      '/assets/images/time_picker.svg',
      '/assets/images/tocc.svg',
      '/assets/images/problem.svg',
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('picture failed to precache');
  });
});
