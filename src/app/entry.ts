import GLib from 'gi://GLib';
import { applicationId, startUrl, trustedCertificatePem } from '../shared/build_settings.js';
import { chooseRenderer } from '../toolkit/renderer.js';
import { installWebViewPlatform } from '../webview/platform_registry.js';
import { preferredLanguages } from '../webview/webkit/engine/preferred_languages.js';
import { trustedCertificateFor } from '../webview/webkit/engine/trusted_certificate.js';
import { WebKitWebViewPlatform } from '../webview/webkit/WebKitWebViewPlatform.js';
import { main } from './main.js';

// Where the program begins. The order is the point: the renderer is chosen before GTK and WebKit
// start, since they read it once as they set themselves up; the user's languages are read before
// the app pins LANGUAGE to its own locale for the toolkit's texts, so that the site is still told
// the languages the user chose; only then does the app run.
chooseRenderer();
const languages = preferredLanguages(GLib.get_language_names());
installWebViewPlatform(
  'WebKitGTK web view',
  () =>
    new WebKitWebViewPlatform({
      applicationId,
      trustedCertificate: trustedCertificateFor(trustedCertificatePem, startUrl),
      preferredLanguages: languages,
    }),
);
main();
