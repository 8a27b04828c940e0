// The loopback HTTPS server of the sample site. It keeps a record of everything that reaches it,
// down to TCP connections whose TLS handshake failed, because the end-to-end tests judge the app by
// what it asked of the network as much as by what it showed.
import { EventEmitter } from 'node:events';
import { createReadStream, statSync } from 'node:fs';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createPlainServer } from 'node:http';
import { createServer } from 'node:https';
import type { Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { holdPort } from './port_hold';
import { parseReport, type PageReport } from './report';

// How many of the reports or requests a failed wait names.
const latestShown = 60;

export type { PageReport, ElementRect } from './report';

export interface SiteServerOptions {
  host: string;
  // 0 picks a free port.
  port: number;
  // PEM text, as node:https takes them; without them, the server speaks plain HTTP.
  cert?: string | Buffer;
  key?: string | Buffer;
  // The folder of static files.
  root: string;
  // A page of the root's, shown with status 404 for addresses the site does not have.
  notFoundPage?: string;
  // What the pages learn from /__config.js as the prefix the app must never open.
  blockedUrlPrefix?: string;
  // What they learn there as the origin of the sign-in provider.
  providerOrigin?: string;
  // The account /private/ lets in.
  credentials?: { user: string; password: string };
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  receivedAt: number;
}

export interface SiteServer {
  readonly host: string;
  readonly port: number;
  // For example https://127.0.0.1:40123, with no closing slash.
  readonly origin: string;
  // TCP connections accepted, whether or not TLS then succeeded.
  readonly connections: number;
  // Handshakes that failed, for example because the client did not trust the certificate.
  readonly tlsFailures: number;
  readonly requests: readonly RecordedRequest[];
  readonly reports: readonly PageReport[];
  waitForReport(predicate: (report: PageReport) => boolean, timeoutMs?: number): Promise<PageReport>;
  waitForRequest(predicate: (request: RecordedRequest) => boolean, timeoutMs?: number): Promise<RecordedRequest>;
  // Forgets what was recorded so far, for a new run against the same server.
  reset(): void;
  // Off the air and back on the same port, as a site that goes down and comes back: while it is
  // off, connections to it are refused.
  takeDown(): Promise<void>;
  bringUp(): Promise<void>;
  close(): Promise<void>;
}

export const defaultCredentials = { user: 'visitor', password: 'open sesame' };

const maxDelayMs = 15_000;
const htmlType = 'text/html; charset=utf-8';
const textType = 'text/plain; charset=utf-8';
const contentTypes: Record<string, string> = {
  '.html': htmlType,
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': textType,
  '.csv': 'text/csv; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

const redirectCodes = new Set([301, 302, 303, 307, 308]);
const maxBodyBytes = 1024 * 1024;

function unauthorizedPage(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign-in needed</title>
<link rel="stylesheet" href="/style.css">
<script src="/site.js"></script>
</head>
<body>
<main>
<h1>Sign-in needed</h1>
<p>This part of the site is for signed-in visitors. You did not sign in, so there is nothing to show.</p>
<p><a id="home-link" href="/">Back to the start page</a></p>
</main>
<script>whenPainted({ status: 401 });</script>
</body>
</html>
`;
}

function notFoundPage(): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Not found</title><script src="/site.js"></script></head>
<body><h1>Not found</h1><p>There is no page at this address.</p><script>whenPainted({ status: 404 });</script></body>
</html>
`;
}

function isAuthorized(header: string | undefined, credentials: { user: string; password: string }): boolean {
  const match = /^Basic\s+(\S+)$/i.exec(header ?? '');
  if (!match?.[1]) return false;
  return Buffer.from(match[1], 'base64').toString('utf8') === `${credentials.user}:${credentials.password}`;
}

// Waits for the first item, already seen or still to come, that the predicate accepts.
function waitForItem<T>(
  items: readonly T[],
  events: EventEmitter,
  eventName: string,
  predicate: (item: T) => boolean,
  timeoutMs: number,
  describe: () => string,
): Promise<T> {
  const seen = items.find(predicate);
  if (seen !== undefined) return Promise.resolve(seen);
  return new Promise((resolve, reject) => {
    const onItem = (item: T): void => {
      if (!predicate(item)) return;
      clearTimeout(timer);
      events.off(eventName, onItem);
      resolve(item);
    };
    const timer = setTimeout(() => {
      events.off(eventName, onItem);
      reject(new Error(`no matching ${eventName} within ${timeoutMs} ms; ${describe()}`));
    }, timeoutMs);
    events.on(eventName, onItem);
  });
}

export async function startSiteServer(options: SiteServerOptions): Promise<SiteServer> {
  const credentials = options.credentials ?? defaultCredentials;
  const blockedUrlPrefix = options.blockedUrlPrefix ?? '';
  const providerOrigin = options.providerOrigin ?? '';
  const root = normalize(options.root + sep);
  const requests: RecordedRequest[] = [];
  const reports: PageReport[] = [];
  const events = new EventEmitter();
  const sockets = new Set<Socket>();
  let connections = 0;
  let tlsFailures = 0;

  const send = (response: ServerResponse, status: number, type: string, body: string | Buffer): void => {
    response.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    response.end(body);
  };

  // A site may bring its own page for addresses it does not have.
  const sendNotFound = (response: ServerResponse): void => {
    const ownPage = options.notFoundPage === undefined ? undefined : join(root, options.notFoundPage);
    if (ownPage !== undefined && statSync(ownPage, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404, { 'Content-Type': htmlType });
      createReadStream(ownPage).pipe(response);
    } else {
      send(response, 404, htmlType, notFoundPage());
    }
  };

  const serveFile = (
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
    attachment = false,
  ): void => {
    let path = normalize(join(root, decodeURIComponent(pathname)));
    if (!path.startsWith(root) && path + sep !== root) {
      sendNotFound(response);
      return;
    }
    let stats = statSync(path, { throwIfNoEntry: false });
    if (stats?.isDirectory()) {
      if (!pathname.endsWith('/')) {
        response.writeHead(301, { Location: `${pathname}/` });
        response.end();
        return;
      }
      path = join(path, 'index.html');
      stats = statSync(path, { throwIfNoEntry: false });
    }
    if (!stats?.isFile()) {
      sendNotFound(response);
      return;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': contentTypes[extname(path)] ?? 'application/octet-stream',
      'Content-Length': stats.size,
    };
    if (attachment) {
      const name = path.slice(path.lastIndexOf(sep) + 1);
      headers['Content-Disposition'] = `attachment; filename="${name}"`;
    }
    response.writeHead(200, headers);
    if (request.method === 'HEAD') response.end();
    else createReadStream(path).pipe(response);
  };

  const route = (request: IncomingMessage, response: ServerResponse, body: string): void => {
    const url = new URL(request.url ?? '/', 'https://site.invalid');
    const pathname = url.pathname;
    if (pathname === '/__report' && request.method === 'POST') {
      const report = parseReport(body);
      response.writeHead(report ? 204 : 400);
      response.end();
      if (report) {
        reports.push(report);
        events.emit('report', report);
      }
      return;
    }
    // ?delay=MS holds a page back, so that tests can see the app before the site has painted.
    const delay = Number(url.searchParams.get('delay') ?? 0);
    if (delay > 0 && !response.headersSent) {
      const held = setTimeout(
        () => {
          url.searchParams.delete('delay');
          request.url = `${url.pathname}${url.search}`;
          route(request, response, body);
        },
        Math.min(delay, maxDelayMs),
      );
      response.on('close', () => clearTimeout(held));
      return;
    }
    // A form may post to any page: the page is the answer, and the body is on record.
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'POST') {
      send(response, 405, textType, 'Method not allowed\n');
      return;
    }
    if (pathname === '/__config.js') {
      send(
        response,
        200,
        'text/javascript; charset=utf-8',
        `window.SITE = ${JSON.stringify({ blockedUrlPrefix, providerOrigin })};\n`,
      );
      return;
    }
    // A server that breaks down: the connection reset halfway through a page, or no answer at all.
    if (pathname === '/reset') {
      response.writeHead(200, { 'Content-Type': htmlType, 'Content-Length': 100_000 });
      // The TCP connection under the TLS one, which alone can be reset.
      const tcp = [...sockets].find((socket) => socket.remotePort === request.socket.remotePort);
      response.write('<!doctype html><title>Half a page</title><p>Half a page', () => tcp?.resetAndDestroy());
      return;
    }
    if (pathname === '/silent') return;
    // A server that falls over on the request: the connection reset before a byte of the answer.
    if (pathname === '/drop') {
      [...sockets].find((socket) => socket.remotePort === request.socket.remotePort)?.resetAndDestroy();
      return;
    }
    // A redirect that leads back to itself, for ever.
    if (pathname === '/loop') {
      response.writeHead(302, { Location: '/loop' });
      response.end();
      return;
    }
    const redirect = /^\/redirect\/(\d{3})$/.exec(pathname);
    if (redirect) {
      const code = Number(redirect[1]);
      if (!redirectCodes.has(code)) {
        send(response, 400, textType, `Not a redirect code: ${code}\n`);
        return;
      }
      // blocked:PATH is PATH on the blocked host, which the page asking need not know.
      const to = (url.searchParams.get('to') ?? '/').replace(/^blocked:/, blockedUrlPrefix);
      response.writeHead(code, { Location: to });
      response.end();
      return;
    }
    if (pathname.startsWith('/private/') || pathname === '/private') {
      if (!isAuthorized(request.headers.authorization, credentials)) {
        response.setHeader('WWW-Authenticate', 'Basic realm="Sample private area", charset="UTF-8"');
        send(response, 401, htmlType, unauthorizedPage());
        return;
      }
    }
    serveFile(request, response, pathname, pathname.startsWith('/download/'));
  };

  const answer = (request: IncomingMessage, response: ServerResponse): void => {
    // Every response is fresh, so the tests see each load the app makes as a request.
    response.setHeader('Cache-Control', 'no-store');
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        receivedAt: Date.now(),
      };
      requests.push(recorded);
      events.emit('request', recorded);
      try {
        route(request, response, recorded.body);
      } catch (error) {
        if (!response.headersSent) send(response, 500, textType, `${String(error)}\n`);
        else response.destroy();
      }
    });
  };
  const tls = options.cert !== undefined && options.key !== undefined;
  const server = tls ? createServer({ cert: options.cert, key: options.key }, answer) : createPlainServer(answer);
  server.on('connection', (socket: Socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('tlsClientError', () => {
    tlsFailures += 1;
  });

  const listen = (port: number): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, options.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  // The port stays the site's while it is down, so that no other server is given it meanwhile.
  const hold = await holdPort(options.host, options.port);
  const port = hold.port;
  try {
    await listen(port);
  } catch (error) {
    await hold.release();
    throw error;
  }
  // As an address is written once parsed: the default port is left out.
  const origin = `${tls ? 'https' : 'http'}://${options.host.includes(':') ? `[${options.host}]` : options.host}${port === (tls ? 443 : 80) ? '' : `:${port}`}`;

  const close = (): Promise<void> =>
    new Promise<void>((resolve) => {
      if (!server.listening) {
        resolve();
        return;
      }
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  // The latest only: a long soak's server hears thousands, and the wait that failed is about the last.
  const latest = <T>(what: string, items: T[], describe: (item: T) => string): string => {
    const shown = items.slice(-latestShown).map(describe).join(', ') || 'none';
    return `${what} so far${items.length > latestShown ? ` (the last ${latestShown} of ${items.length})` : ''}: ${shown}`;
  };
  const describeReports = (): string => latest('reports', reports, (r) => `${r.event} ${r.page}`);
  const describeRequests = (): string => latest('requests', requests, (r) => `${r.method} ${r.url}`);

  return {
    host: options.host,
    port,
    origin,
    get connections() {
      return connections;
    },
    get tlsFailures() {
      return tlsFailures;
    },
    requests,
    reports,
    waitForReport: (predicate, timeoutMs = 20_000) =>
      waitForItem(reports, events, 'report', predicate, timeoutMs, describeReports),
    waitForRequest: (predicate, timeoutMs = 20_000) =>
      waitForItem(requests, events, 'request', predicate, timeoutMs, describeRequests),
    reset() {
      requests.length = 0;
      reports.length = 0;
      connections = 0;
      tlsFailures = 0;
    },
    takeDown: () => close(),
    bringUp: () => listen(port),
    close: async () => {
      await close();
      await hold.release();
    },
  };
}
