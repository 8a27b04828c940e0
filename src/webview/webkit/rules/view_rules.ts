import type WebKit from 'gi://WebKit?version=6.0';
import type { AskToLeave } from '../../types.js';
import { keepOnlyEditingInContextMenu } from './context_menu/context_menu.js';
import { refuseDownloads } from './downloads.js';
import { keepFocusedFieldInSight } from './field_in_sight.js';
import { keepPageOnFailedLoads } from './failed_loads/failed_loads.js';
import { keepKeyboardInPage } from './keyboard_focus.js';
import type { NavigationGate } from './NavigationGate.js';
import { openNewWindows, type PopupOpener } from './new_windows.js';
import { retryOwnCertificate } from './failed_loads/own_certificate_retry.js';
import { answerSiteRequests } from './site_requests.js';
import { showTouchMenusWithoutGrab } from './context_menu/touch_context_menu.js';
import { askBeforeLeaving } from './unsaved_changes.js';
import { zoomWithKeysAndWheel } from './zoom/zoom.js';

/**
 * The rules every view of the site meets, the site's own and a popup's alike, besides its gate:
 * new windows, opened through `popups`, no downloads, a failed load keeps the page, the site's own
 * certificate, unsaved changes put to the visitor through `ask`, the answers to what else a page
 * asks, an editing-only context menu that a finger opens too, zoom, the keyboard, and the focused
 * field kept in sight. Each hears the engine's decisions in their kind's order
 * (decision_order.ts), whatever the order they are applied in here.
 */
export function applyPageRules(
  webView: WebKit.WebView,
  gate: NavigationGate,
  popups?: PopupOpener,
  ask?: AskToLeave,
): void {
  openNewWindows(webView, gate, popups);
  refuseDownloads(webView, gate);
  retryOwnCertificate(webView, gate);
  keepPageOnFailedLoads(webView, gate);
  keepOnlyEditingInContextMenu(webView);
  showTouchMenusWithoutGrab(webView);
  askBeforeLeaving(webView, gate, ask);
  answerSiteRequests(webView);
  zoomWithKeysAndWheel(webView);
  keepKeyboardInPage(webView);
  keepFocusedFieldInSight(webView);
}
