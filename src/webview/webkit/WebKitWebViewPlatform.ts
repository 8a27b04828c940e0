import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { ShowAbove, WebViewController, WebViewPlatform } from '../types.js';
import { hostOf } from '../uri.js';
import { creationSettings } from './creation_settings.js';
import { RestartLimit } from './restart_limit.js';
import { createWebContext } from './web_context.js';
import { WebKitWebViewController } from './WebKitWebViewController.js';

export interface TrustedCertificate {
  readonly pem: string;
  readonly host: string;
}

export interface WebKitPlatformOptions {
  /** Names the folders the site's data is kept in. */
  readonly applicationId: string;
  /** Trusted for this one host on top of the system's authorities; null trusts nothing more. */
  readonly trustedCertificate: TrustedCertificate | null;
  /** What the site is told the user reads, first choice first ("de-DE"). */
  readonly preferredLanguages: readonly string[];
}

/** Web views on WebKitGTK, sharing one persistent network session. */
export class WebKitWebViewPlatform implements WebViewPlatform<Gtk.Widget> {
  readonly #context: WebKit.WebContext;
  readonly #session: WebKit.NetworkSession;
  readonly #trusted: { certificate: Gio.TlsCertificate; host: string } | null = null;

  constructor({ applicationId, trustedCertificate, preferredLanguages }: WebKitPlatformOptions) {
    this.#context = createWebContext(preferredLanguages);

    const dataDirectory = GLib.build_filenamev([GLib.get_user_data_dir(), applicationId]);
    const cacheDirectory = GLib.build_filenamev([GLib.get_user_cache_dir(), applicationId]);
    this.#session = WebKit.NetworkSession.new(dataDirectory, cacheDirectory);
    this.#session
      .get_cookie_manager()
      .set_persistent_storage(
        GLib.build_filenamev([dataDirectory, 'cookies.sqlite']),
        WebKit.CookiePersistentStorage.SQLITE,
      );
    if (trustedCertificate !== null) {
      const certificate = Gio.TlsCertificate.new_from_pem(trustedCertificate.pem, -1);
      this.#trusted = { certificate, host: trustedCertificate.host };
      this.#session.allow_tls_certificate_for_host(certificate, trustedCertificate.host);
    }
  }

  // A network process that WebKit starts again after its first one died knows nothing of the
  // extra certificate. When that very certificate is refused for its host, it is trusted again and
  // the load tried once more; any other refusal stands as the engine made it, and fails the load,
  // which is logged and settled with every other failed load (failed_loads.ts).
  #answerRefusedCertificates(webView: WebKit.WebView): void {
    // Should the engine refuse the certificate whatever it is told, this can't go round for ever.
    const limit = new RestartLimit(3, 60_000);
    webView.connect(
      'load-failed-with-tls-errors',
      (view: WebKit.WebView, uri: string, certificate: Gio.TlsCertificate) => {
        const trusted = this.#trusted;
        if (trusted !== null && certificate.is_same(trusted.certificate)) {
          if (hostOf(uri) === trusted.host && limit.allow(GLib.get_monotonic_time() / 1000)) {
            this.#session.allow_tls_certificate_for_host(trusted.certificate, trusted.host);
            view.load_uri(uri);
            return true;
          }
        }
        return false;
      },
    );
  }

  createController(showAbove?: ShowAbove<Gtk.Widget>): WebViewController<Gtk.Widget> {
    const webView = new WebKit.WebView({
      web_context: this.#context,
      network_session: this.#session,
      settings: creationSettings(),
    });
    this.#answerRefusedCertificates(webView);
    return new WebKitWebViewController(webView, showAbove);
  }
}
