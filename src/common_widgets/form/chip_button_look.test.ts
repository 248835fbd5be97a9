/*
 * Checks the whole look for enabled and disabled buttons, raised and flat, so a changed colour or
 * elevation fails its row.
 */
import { describe, expect, it } from 'vitest';
import { chipButtonLook } from './chip_button_look';

const teal = '#0097a7';

describe('chipButtonLook', () => {
  // Zero and below count as flat; enabled looks pass the elevation through, even -1, while
  // disabled ones report 0.
  it.each([
    ['enabled and raised', true, 4, { background: teal, foreground: '#ffffff', elevation: 4 }],
    ['enabled and flat', true, 0, { background: '#e0e0e0', foreground: teal, elevation: 0 }],
    ['enabled, below zero', true, -1, { background: '#e0e0e0', foreground: teal, elevation: -1 }],
    ['disabled and raised', false, 4, { background: '#eeeeee', foreground: '#bdbdbd', elevation: 0 }],
    ['disabled and flat', false, 0, { background: '#e0e0e0', foreground: '#bdbdbd', elevation: 0 }],
  ])('%s', (_what, enabled, elevation, look) => {
    expect(chipButtonLook(enabled, elevation, teal)).toEqual(look);
  });
});
