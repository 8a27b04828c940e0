import type WebKit from 'gi://WebKit?version=6.0';
import { runInEachDocument } from '../engine/own_world.js';

// Only when the view grows shorter, as it does when an on-screen keyboard comes up over the lower
// part of the screen, and only for a field that is then not wholly in sight: it moves up or down,
// as little as it takes ('nearest'), and never sideways, which would take the rest of a page that
// is wider than the screen out of sight.
const source = `(() => {
  let height = window.innerHeight;
  window.addEventListener('resize', () => {
    const shorter = window.innerHeight < height;
    height = window.innerHeight;
    const field = document.activeElement;
    if (!shorter || field === null) return;
    if (!field.isContentEditable && !field.matches('input, textarea, select')) return;
    const box = field.getBoundingClientRect();
    if (box.top >= 0 && box.bottom <= window.innerHeight) return;
    const across = window.scrollX;
    field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    window.scrollTo(across, window.scrollY);
  });
})();`;

/**
 * Keeps the field the visitor is typing in within sight when the view grows shorter under it, as
 * a phone's browser does when its on-screen keyboard comes up: the compositor makes the window
 * the space above the keyboard, and the engine alone would leave a field in the lower part of the
 * page under the keyboard until the first key.
 */
export function keepFocusedFieldInSight(webView: WebKit.WebView): void {
  runInEachDocument(webView, source);
}
