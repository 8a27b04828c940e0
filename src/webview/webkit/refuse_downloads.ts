import type WebKit from 'gi://WebKit?version=6.0';

/**
 * The app never saves a download: not one the page starts itself (a download attribute, a file
 * its script made, such as an editor's export), nor one the engine starts for a response it would
 * save. Each is stopped as it starts, before a byte is written, and nothing takes its place: the
 * page that asked for it stays as it was. This holds for every view of the session, and for a
 * download no view asked for.
 */
export function refuseDownloads(session: WebKit.NetworkSession): void {
  session.connect('download-started', (_session: WebKit.NetworkSession, download: WebKit.Download) => {
    download.cancel();
  });
}
