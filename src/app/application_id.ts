declare const __TARVOLIN_APPLICATION_ID__: string;

/** Fixed when the app is built. Names the app on the session bus, and the folders of its data. */
export const applicationId: string = __TARVOLIN_APPLICATION_ID__;
