import { argbToCss } from '../shared/color.js';
import type { Theme } from './app_description.js';

/**
 * The theme as a style sheet of GTK named colours. The primary colour becomes the accent, which
 * is what libadwaita paints selections, focus rings and suggested actions with; the shades stay
 * available to style sheets under their own names.
 */
export function themeCss(theme: Theme): string {
  const { primary, shades } = theme.primarySwatch;
  const lines = [
    `@define-color accent_color ${argbToCss(primary)};`,
    `@define-color accent_bg_color ${argbToCss(primary)};`,
    '@define-color accent_fg_color #ffffff;',
  ];
  for (const [shade, argb] of Object.entries(shades)) {
    lines.push(`@define-color primary_${shade} ${argbToCss(argb)};`);
  }
  return `${lines.join('\n')}\n`;
}
