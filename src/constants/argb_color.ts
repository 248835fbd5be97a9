/** A colour as a 32-bit ARGB number, with its CSS form for styles. */
export class ArgbColor {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** "#rrggbb" when opaque, else "rgba(…)". */
  get css(): string {
    if (this.alpha === 0xff) return `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }

  /** The same colour at `opacity` (0 to 1). */
  withOpacity(opacity: number): ArgbColor {
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return new ArgbColor(((a << 24) | (this.value & 0xffffff)) >>> 0);
  }

  toString(): string {
    return this.css;
  }
}

export const argb = (value: number): ArgbColor => new ArgbColor(value);

export const white = argb(0xffffffff);
export const black = argb(0xff000000);
/** The toolkit's default modal barrier, black at 54 %. */
export const black54 = argb(0x8a000000);
