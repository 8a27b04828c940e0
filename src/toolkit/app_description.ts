import type { Argb } from '../shared/color.js';
import type { Size } from './geometry.js';

// What an app describes to the toolkit: its look, its window, and the page at its root. The
// description is constant; the toolkit reads it once the application starts.

export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A primary colour and its ten shades, lightest (50) to darkest (900). */
export interface Swatch {
  readonly primary: Argb;
  readonly shades: Readonly<Record<Shade, Argb>>;
}

export interface Theme {
  /** Only light is offered: a dark system preference does not change it. */
  readonly brightness: 'light';
  readonly primarySwatch: Swatch;
}

export interface Locale {
  readonly language: string;
  readonly country: string;
}

export interface WindowSizes {
  /** Where the shell does not size the window itself. */
  readonly initial: Size;
  /** The smallest the window may be made. */
  readonly least: Size;
}

export interface AppSetup<Page> {
  readonly title: string;
  readonly theme: Theme;
  /** The first locale is the one the toolkit's own texts are shown in. */
  readonly supportedLocales: readonly [Locale, ...Locale[]];
  readonly window: WindowSizes;
  /** Whether GTK's inspector opens on its keys (Ctrl+Shift+I, Ctrl+Shift+D). */
  readonly inspector: boolean;
  readonly home: () => Page;
}

export interface AppDescription<Page> {
  build(): AppSetup<Page>;
}
