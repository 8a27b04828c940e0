import type Soup from 'gi://Soup?version=3.0';
import WebKit from 'gi://WebKit?version=6.0';
import { decisionsOf } from '../decisions/view_decisions.js';
import type { NavigationGate } from './NavigationGate.js';

const refusingSessions = new WeakSet<WebKit.NetworkSession>();

/**
 * The app never saves a download: not one the page starts itself (a download attribute, a file
 * its script made, such as an editor's export), nor one the engine would start for a response it
 * would save. Nothing takes its place: the page that asked for it stays as it was, typed text and
 * all, since the view has nothing to go back to.
 */
export function refuseDownloads(webView: WebKit.WebView, gate: NavigationGate): void {
  // Shown in place, an attachment would take the page and the visitor's unsaved work with it.
  decisionsOf(webView).response.hear('downloads', (decision) => {
    if (gate.policy === null || !isDownload(decision)) return false;
    decision.ignore();
    return true;
  });
  // Each one that starts all the same is stopped where the engine asks where to save it, before a
  // byte is written. This holds for every view of the session, and for a download no view asked
  // for. Not as it starts: the network process may not have sent its request yet, and WebKitGTK
  // 2.54 then sometimes sends it all the same from memory the cancel freed, which ends the network
  // process, and at times the app, whose engine goes on with the download it has just lost
  // (soak/library_faults/download_cancelled_as_it_starts.js). By the time a destination is asked
  // for, the response is in and the download waits on the answer, which is the cancel; the same
  // fault is far rarer there, as the soak counts, and the engine offers no earlier way to refuse a
  // link's download attribute.
  const session = webView.get_network_session();
  if (refusingSessions.has(session)) return;
  refusingSessions.add(session);
  session.connect('download-started', (_session: WebKit.NetworkSession, download: WebKit.Download) => {
    download.connect('decide-destination', (asked: WebKit.Download) => {
      asked.cancel();
      return true;
    });
  });
}

function isDownload(decision: WebKit.ResponsePolicyDecision): boolean {
  if (!decision.is_mime_type_supported()) return true;
  // Null for a response that is not http(s), whatever the typings say.
  const headers = decision.response.http_headers as Soup.MessageHeaders | null;
  if (headers === null) return false;
  const [hasDisposition, disposition] = headers.get_content_disposition();
  return hasDisposition && disposition.toLowerCase() === 'attachment';
}
