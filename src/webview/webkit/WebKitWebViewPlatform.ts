import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { WebViewController, WebViewPlatform } from '../types.js';
import { creationSettings } from './creation_settings.js';
import { preferredLanguages } from './preferred_languages.js';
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
}

/** Web views on WebKitGTK, sharing one persistent network session. */
export class WebKitWebViewPlatform implements WebViewPlatform<Gtk.Widget> {
  readonly #session: WebKit.NetworkSession;

  constructor({ applicationId, trustedCertificate }: WebKitPlatformOptions) {
    // Taken now, before the app pins the toolkit's own texts to its locale: the site is told
    // the languages the user chose.
    const languages = preferredLanguages(GLib.get_language_names());
    if (languages.length > 0) WebKit.WebContext.get_default().set_preferred_languages(languages);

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
      this.#session.allow_tls_certificate_for_host(certificate, trustedCertificate.host);
    }
  }

  createController(): WebViewController<Gtk.Widget> {
    const webView = new WebKit.WebView({ network_session: this.#session, settings: creationSettings() });
    return new WebKitWebViewController(webView, this.#session);
  }
}
