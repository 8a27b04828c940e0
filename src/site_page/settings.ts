// Fixed when the app is built (see scripts/build-settings.mjs); nothing at run time changes them.
declare const __TARVOLIN_START_URL__: string;
declare const __TARVOLIN_BLOCKED_URL_PREFIX__: string;

/** The site's home page, loaded first. */
export const startUrl: string = __TARVOLIN_START_URL__;

/** Main-frame navigations to addresses that begin with this are refused. */
export const blockedUrlPrefix: string = __TARVOLIN_BLOCKED_URL_PREFIX__;
