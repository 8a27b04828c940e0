import type WebKit from 'gi://WebKit?version=6.0';
import { hostOf } from '../../../uri.js';
import { decisionsOf } from '../../decisions/view_decisions.js';
import { trustedIn } from '../../engine/own_certificate.js';
import type { NavigationGate } from '../NavigationGate.js';
import { RestartLimit } from '../RestartLimit.js';

/**
 * A network process that WebKit starts again after its first one died knows nothing of the
 * build's own certificate. When that very certificate is refused for its host, it is trusted again
 * and the load tried once more; any other refusal stands as the engine made it, and fails the load,
 * which is logged and settled with every other failed load (failed_loads.ts).
 */
export function retryOwnCertificate(webView: WebKit.WebView, gate: NavigationGate): void {
  const session = webView.get_network_session();
  const trusted = trustedIn(session);
  if (trusted === undefined) return;
  // Should the engine refuse the certificate whatever it is told, this can't go round for ever.
  const limit = new RestartLimit(3, 60_000);
  decisionsOf(webView).refusedCertificate.hear('own certificate', (uri, certificate) => {
    if (!certificate.is_same(trusted.certificate) || hostOf(uri) !== trusted.host) return false;
    return gate.reload(uri, {
      limit,
      before: () => session.allow_tls_certificate_for_host(trusted.certificate, trusted.host),
    });
  });
}
