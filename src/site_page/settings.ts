import type { Destination } from '../webview/types.js';

// Fixed when the app is built (see scripts/build-settings.mjs); nothing at run time changes them.
declare const __TARVOLIN_START_URL__: string;
declare const __TARVOLIN_BLOCKED_URL_PREFIX__: string;
declare const __TARVOLIN_BLOCKED_SITE__: Destination;

/** The site's home page, loaded first. */
export const startUrl: string = __TARVOLIN_START_URL__;

/** Main-frame navigations that would reach the site under this prefix are refused. */
export const blockedUrlPrefix: string = __TARVOLIN_BLOCKED_URL_PREFIX__;

/** The blocked prefix taken apart, as the build read it. */
export const blockedSite: Destination = __TARVOLIN_BLOCKED_SITE__;
