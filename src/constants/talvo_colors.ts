import { ArgbColor, argb } from './argb_color';

export const TalvoColorVariation = ['main', 'light', 'dark'] as const;
export type TalvoColorVariation = (typeof TalvoColorVariation)[number];

/** A swatch of three variations; used as a plain colour it paints as its `main`. */
export class TalvoColor extends ArgbColor {
  private readonly entries: Readonly<Record<TalvoColorVariation, ArgbColor>>;

  constructor(main: number, light: number, dark: number) {
    super(main);
    this.entries = { main: argb(main), light: argb(light), dark: argb(dark) };
  }

  entry(variation: TalvoColorVariation): ArgbColor {
    return this.entries[variation];
  }
  get main(): ArgbColor {
    return this.entries.main;
  }
  get light(): ArgbColor {
    return this.entries.light;
  }
  get dark(): ArgbColor {
    return this.entries.dark;
  }
}

/** Greys keyed 0 to 9; used as a plain colour it paints as 0xFF424242. */
export class TalvoGreyColor extends ArgbColor {
  constructor(
    primary: number,
    private readonly shades: readonly ArgbColor[],
  ) {
    super(primary);
    if (shades.length !== 10) throw new RangeError('a grey swatch has ten entries');
  }

  entry(n: number): ArgbColor {
    const shade = this.shades[n];
    if (shade === undefined) throw new RangeError(`no grey ${n}`);
    return shade;
  }
  get grey0(): ArgbColor {
    return this.shades[0];
  }
  get grey1(): ArgbColor {
    return this.shades[1];
  }
  get grey2(): ArgbColor {
    return this.shades[2];
  }
  get grey3(): ArgbColor {
    return this.shades[3];
  }
  get grey4(): ArgbColor {
    return this.shades[4];
  }
  get grey5(): ArgbColor {
    return this.shades[5];
  }
  get grey6(): ArgbColor {
    return this.shades[6];
  }
  get grey7(): ArgbColor {
    return this.shades[7];
  }
  get grey8(): ArgbColor {
    return this.shades[8];
  }
  get grey9(): ArgbColor {
    return this.shades[9];
  }
}

const greyPrimary = 0xff424242;

/** The material grey palette, shades 50 to 800; the last entry repeats 800 rather than 900. */
const materialGrey = [
  0xfffafafa,
  0xfff5f5f5,
  0xffeeeeee,
  0xffe0e0e0,
  0xffbdbdbd,
  0xff9e9e9e,
  0xff757575,
  0xff616161,
  greyPrimary,
  greyPrimary,
];

let grey: TalvoGreyColor | undefined;

export const TalvoColors = {
  primary: new TalvoColor(0xff0097a7, 0xff65afb6, 0xff4b636e),
  // light is darker than main here, and dark lighter; the swatch was designed that way.
  secondary: new TalvoColor(0xff78909c, 0xff4b636e, 0xffa7c0cd),
  warning: new TalvoColor(0xffcb8900, 0xffedb85d, 0xff965b00),
  error: new TalvoColor(0xffa50f01, 0xffd85c42, 0xff6f0000),
  get grey(): TalvoGreyColor {
    grey ??= new TalvoGreyColor(greyPrimary, materialGrey.map(argb));
    return grey;
  },
} as const;
