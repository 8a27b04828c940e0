// The sample site and the host the app must never open, side by side on two loopback addresses,
// each with a certificate of its own. The app is built to trust only the site's.
import { readFileSync } from 'node:fs';
import { makeCertificate, type CertificatePair } from './certificate';
import { samplePaths } from './paths';
import { startSiteServer, type SiteServer } from './server';

export const siteHost = '127.0.0.1';
export const blockedHost = '127.0.0.2';

export interface SampleServers {
  readonly site: SiteServer;
  readonly blocked: SiteServer;
  // The site's certificate, the one to build the app to trust.
  readonly certificate: CertificatePair;
  // The blocked host's, for a build that means to start there.
  readonly blockedCertificate: CertificatePair;
  // A sign-in provider of another origin, which the site opens in a window of its own: the same
  // pages on the site's host, on another port, under the site's certificate.
  readonly provider: SiteServer;
  // What the app is to be built to refuse: the blocked host's root.
  readonly blockedUrlPrefix: string;
  close(): Promise<void>;
}

function portTaken(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
}

async function listen(options: Parameters<typeof startSiteServer>[0]): Promise<SiteServer> {
  try {
    return await startSiteServer(options);
  } catch (error) {
    if (!portTaken(error)) throw error;
    throw new Error(`port ${options.port} on ${options.host} is taken: is the sample site already running?`, {
      cause: error,
    });
  }
}

// port 0 gives each server a free port of its own; the blocked host may be given a port of its
// own, such as HTTPS's default, and a name of its own, which whoever resolves it must map to its
// address.
export async function serveSample(
  certificateDir: string,
  port: number,
  blockedPort: number = port,
  blockedHostName?: string,
): Promise<SampleServers> {
  const paths = samplePaths();
  const certificate = makeCertificate(certificateDir, siteHost);
  const blockedCertificate = makeCertificate(certificateDir, blockedHost);
  const blocked = await listen({
    host: blockedHost,
    port: blockedPort,
    cert: readFileSync(blockedCertificate.certPath),
    key: readFileSync(blockedCertificate.keyPath),
    root: paths.blockedHost,
    // Every address on the blocked host says the same thing.
    notFoundPage: 'index.html',
  });
  const blockedUrlPrefix =
    blockedHostName === undefined ? `${blocked.origin}/` : `${blocked.origin.replace(blockedHost, blockedHostName)}/`;
  const started: SiteServer[] = [blocked];
  try {
    const siteTls = { cert: readFileSync(certificate.certPath), key: readFileSync(certificate.keyPath) };
    const provider = await listen({ host: siteHost, port: 0, ...siteTls, root: paths.site, blockedUrlPrefix });
    started.push(provider);
    const site = await listen({
      host: siteHost,
      port,
      ...siteTls,
      root: paths.site,
      blockedUrlPrefix,
      providerOrigin: provider.origin,
    });
    return {
      site,
      blocked,
      provider,
      certificate,
      blockedCertificate,
      blockedUrlPrefix,
      close: async () => {
        await Promise.all([site.close(), blocked.close(), provider.close()]);
      },
    };
  } catch (error) {
    await Promise.all(started.map((server) => server.close()));
    throw error;
  }
}

// The sample site alone on 127.0.0.1, under a certificate of the caller's, such as one the app
// is not built to trust.
export async function serveSiteWith(certificate: CertificatePair): Promise<SiteServer> {
  return startSiteServer({
    host: siteHost,
    port: 0,
    cert: readFileSync(certificate.certPath),
    key: readFileSync(certificate.keyPath),
    root: samplePaths().site,
  });
}
