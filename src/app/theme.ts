import type { Swatch } from '../toolkit/app_description.js';

/** The primary colour, slightly warmer than the swatch's own 500 shade. */
export const primaryColor = 0xfff33d21;

export const primarySwatch: Swatch = {
  primary: primaryColor,
  shades: {
    50: 0xffffebee,
    100: 0xffffcdd2,
    200: 0xffef9a9a,
    300: 0xffe57373,
    400: 0xffef5350,
    500: 0xfff44336,
    600: 0xffe53935,
    700: 0xffd32f2f,
    800: 0xffc62828,
    900: 0xffb71c1c,
  },
};
