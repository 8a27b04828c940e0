import type { Destination } from './destination.js';

// What a build fixes into the app: build-aux/build_settings.mjs reads each setting from the build's
// environment, checks it, and has the bundler write it in under these names (settingDefines).
// Nothing at run time changes them. A new setting is a name there and a name here.
declare global {
  const __TARVOLIN_START_URL__: string;
  const __TARVOLIN_BLOCKED_URL_PREFIX__: string;
  const __TARVOLIN_BLOCKED_SITE__: Destination;
  const __TARVOLIN_APPLICATION_ID__: string;
  const __TARVOLIN_TRUSTED_CERTIFICATE_PEM__: string;
  // The two switches below are read by their names where they are thrown rather than through an
  // export, so that the bundle shows each value at its switch, which is where a release build is
  // checked.
  // Tests only: cameras and microphones that WebKit makes up, so that a machine without any can
  // show that the app refuses them.
  const __TARVOLIN_MOCK_CAPTURE_DEVICES__: boolean;
  // Development only: WebKit's developer extras, and GTK's inspector on its keys.
  const __TARVOLIN_DEVELOPER_TOOLS__: boolean;
}

/** The site's home page, loaded first. */
export const startUrl: string = __TARVOLIN_START_URL__;

/** Main-frame navigations that would reach the site under this prefix are refused. */
export const blockedUrlPrefix: string = __TARVOLIN_BLOCKED_URL_PREFIX__;

/** The blocked prefix taken apart, as the build read it. */
export const blockedSite: Destination = __TARVOLIN_BLOCKED_SITE__;

/** Names the app on the session bus, and the folders of its data. */
export const applicationId: string = __TARVOLIN_APPLICATION_ID__;

/** Tests and the sample run only: one PEM certificate trusted for the start address's host; empty for none. */
export const trustedCertificatePem: string = __TARVOLIN_TRUSTED_CERTIFICATE_PEM__;
