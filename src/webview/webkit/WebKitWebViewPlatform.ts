import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { AskToLeave, ShowAbove, WebViewController, WebViewPlatform } from '../types.js';
import { trustOwnCertificate, type TrustedCertificate } from './engine/own_certificate.js';
import { createWebContext } from './engine/web_context.js';
import { createSiteView } from './engine/web_views.js';
import { WebKitWebViewController } from './WebKitWebViewController.js';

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
    if (trustedCertificate !== null) trustOwnCertificate(this.#session, trustedCertificate);
  }

  createController(showAbove?: ShowAbove<Gtk.Widget>, askToLeave?: AskToLeave): WebViewController<Gtk.Widget> {
    const webView = createSiteView(this.#context, this.#session);
    return new WebKitWebViewController(webView, showAbove, askToLeave);
  }
}
