// Where the program begins: the renderer is chosen, the web view's platform is installed, then the
// app runs.
import { applicationId, startUrl } from '../build_settings.js';
import { chooseRenderer } from '../toolkit/renderer.js';
import { installWebViewPlatform } from '../webview/install.js';
import { trustedCertificateFor } from '../webview/webkit/trusted_certificate.js';
import { WebKitWebViewPlatform } from '../webview/webkit/WebKitWebViewPlatform.js';
import { main } from './main.js';

chooseRenderer();
installWebViewPlatform(
  'WebKitGTK web view',
  () => new WebKitWebViewPlatform({ applicationId, trustedCertificate: trustedCertificateFor(startUrl) }),
);
main();
