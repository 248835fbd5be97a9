/*
 * Checks the size calculation for wide, tall, square, small and extremely thin photos.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_encoder';

describe('fitWithin', () => {
  it.each([
    [3000, 2000, { width: 960, height: 640 }],
    [2000, 3000, { width: 640, height: 960 }],
    [960, 960, { width: 960, height: 960 }],
    [500, 300, { width: 500, height: 300 }],
    [20000, 10, { width: 960, height: 1 }],
  ])('%i × %i fits 960 × 960 as %j, never scaled up', (w, h, size) => {
    // For 3000 × 2000 the scale is 960 / 3000 = 0.32, giving 960 × 640. For 20000 × 10 the height
    // becomes 0.48, which rounds to 0 and is raised to 1.
    expect(fitWithin(w, h, 960)).toEqual(size);
  });
});
