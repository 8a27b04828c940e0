import GLib from 'gi://GLib';
import type { Locale } from './app_description.js';

/**
 * Shows the toolkit's own texts in the given locale whatever the system's language. gettext reads
 * LANGUAGE before the locale, so this must run before GTK is initialised. The system's own
 * languages stay what the site is told (see the web view's platform).
 */
export function applyUiLocale({ language, country }: Locale): void {
  GLib.setenv('LANGUAGE', `${language}_${country}`, true);
}
