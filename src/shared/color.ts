/** A colour as 32-bit ARGB, alpha in the top byte: 0xFFF33D21 is opaque red, 0x00000000 transparent. */
export type Argb = number;

export interface RgbaComponents {
  /** Each from 0 to 1. */
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

export function argbComponents(argb: Argb): RgbaComponents {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`not a 32-bit ARGB colour: ${argb}`);
  }
  const channel = (shift: number): number => ((argb >>> shift) & 0xff) / 255;
  return { alpha: channel(24), red: channel(16), green: channel(8), blue: channel(0) };
}

/** The colour in CSS syntax, as GTK's style sheets take it. */
export function argbToCss(argb: Argb): string {
  const { alpha } = argbComponents(argb);
  const byte = (shift: number): number => (argb >>> shift) & 0xff;
  const hex = (shift: number): string => byte(shift).toString(16).padStart(2, '0');
  return byte(24) === 0xff
    ? `#${hex(16)}${hex(8)}${hex(0)}`
    : `rgba(${byte(16)}, ${byte(8)}, ${byte(0)}, ${+alpha.toFixed(3)})`;
}

/** `top` drawn over an opaque `bottom`, as the screen shows it: opaque. */
export function over(top: RgbaComponents, bottom: Omit<RgbaComponents, 'alpha'>): RgbaComponents {
  const mix = (a: number, b: number): number => a * top.alpha + b * (1 - top.alpha);
  return {
    red: mix(top.red, bottom.red),
    green: mix(top.green, bottom.green),
    blue: mix(top.blue, bottom.blue),
    alpha: 1,
  };
}
