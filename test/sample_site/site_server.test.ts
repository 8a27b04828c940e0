/*
 * Checks the sample site's HTTPS server, and the blocked host that comes with it, over real
 * connections. One pair of servers is started before the tests and closed after them, and each
 * request goes through fetchFrom, which trusts just the certificate made for this run unless told
 * otherwise. A table of routes covers the replies page by page; the later tests cover what the
 * servers record: reports, requests, connections and failed handshakes. Those records are shared
 * by the tests, so one that counts must allow for what came before it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { after, before, test } from 'node:test';
import { serveSample, type SampleServers } from '../../support/serve_sample';
import { defaultCredentials } from '../../support/server';
import { removeDir, temporaryDir } from '../../support/processes';
import { waitFor } from '../../support/wait';

/**
 * A header that was not sent is undefined, and node gives some, such as set-cookie, as an array;
 * the route test therefore makes a string of the value before matching it.
 */
interface Response {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let servers: SampleServers;
let certificateDir: string;
let trusted: Buffer;

before(async () => {
  certificateDir = temporaryDir('site-server-test');
  servers = await serveSample(certificateDir, 0);
  // Read only now, because the certificate's path comes from the servers' own result.
  trusted = readFileSync(servers.certificate.certPath);
});

after(async () => {
  // The servers close before the folder goes, since it was given to them for their files.
  await servers.close();
  removeDir(certificateDir);
});

// The certificate is checked as a client checks it: trusted, and naming the address by its IP.
function fetchFrom(
  origin: string,
  path: string,
  options: { method?: string; body?: string; headers?: Record<string, string>; ca?: Buffer } = {},
): Promise<Response> {
  return new Promise((resolve, reject) => {
    // Giving ca replaces node's own list of authorities, so a certificate from elsewhere would be
    // refused here. Redirects are not followed, which lets the tests see a 301 itself.
    const outgoing = request(
      new URL(path, origin),
      { method: options.method ?? 'GET', headers: options.headers, ca: options.ca ?? trusted, timeout: 5_000 },
      (incoming) => {
        let body = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (body += chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body }));
      },
    );
    // Node only announces a timeout and leaves the request open; destroying it with an error
    // raises the error event, which rejects the promise.
    outgoing.on('timeout', () => outgoing.destroy(new Error(`${path} timed out`)));
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * The pair is joined with a colon and then encoded: visitor and wrong give "Basic
 * dmlzaXRvcjp3cm9uZw==".
 */
const basic = (user: string, password: string): Record<string, string> => ({
  Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`,
});

/**
 * The status is checked for each route, the header and the body only where a pattern is given. The
 * same path may come more than once with other headers: /private/ is asked for with no
 * credentials, wrong ones and the right ones. A redirect with no target, as /redirect/308, leads
 * to the root.
 */
const routes: {
  path: string;
  headers?: Record<string, string>;
  status: number;
  header?: [string, RegExp];
  body?: RegExp;
}[] = [
  { path: '/', status: 200, header: ['content-type', /^text\/html/], body: /<title>Sample site<\/title>/ },
  {
    path: '/__config.js',
    status: 200,
    body: /window\.SITE = \{"blockedUrlPrefix":"https:\/\/127\.0\.0\.2:\d+\/","providerOrigin":"https:\/\/127\.0\.0\.1:\d+"\}/,
  },
  { path: '/download/sample.txt', status: 200, header: ['content-disposition', /^attachment; filename="sample.txt"$/] },
  { path: '/private/', status: 401, header: ['www-authenticate', /^Basic realm=/], body: /Sign-in needed/ },
  { path: '/private/', headers: basic('visitor', 'wrong'), status: 401 },
  {
    path: '/private/',
    headers: basic(defaultCredentials.user, defaultCredentials.password),
    status: 200,
    body: /Welcome in/,
  },
  { path: '/redirect/301?to=/second.html', status: 301, header: ['location', /^\/second\.html$/] },
  { path: '/redirect/303?to=https://127.0.0.2/x', status: 303, header: ['location', /^https:\/\/127\.0\.0\.2\/x$/] },
  { path: '/redirect/308', status: 308, header: ['location', /^\/$/] },
  { path: '/redirect/305?to=/', status: 400 },
  { path: '/private', status: 401 },
  { path: '/no-such-page.html', status: 404 },
  { path: '/%2e%2e/server.ts', status: 404 },
];

test('the sample site answers each kind of address as its pages expect', async () => {
  for (const route of routes) {
    const response = await fetchFrom(servers.site.origin, route.path, route.headers ? { headers: route.headers } : {});
    // Names the headers as well as the path, or a failure on /private/ would not tell which of its
    // entries it was.
    const what = `${route.path} ${JSON.stringify(route.headers ?? {})}`;
    assert.equal(response.status, route.status, what);
    assert.equal(response.headers['cache-control'], 'no-store', what);
    // A missing header becomes the text "undefined", which none of the patterns match, so it fails
    // the test.
    if (route.header) assert.match(String(response.headers[route.header[0]]), route.header[1], what);
    if (route.body) assert.match(response.body, route.body, what);
  }
});

test('reports are recorded, and a wait for one ends when it comes', async () => {
  // The wait begins before the report is sent and is awaited after it, so it has to be ended by
  // the report's arrival.
  const waiting = servers.site.waitForReport((report) => report.event === 'clicked', 5_000);
  const sent = { page: '/index.html', event: 'clicked', elements: { a: { x: 1, y: 2, width: 3, height: 4 } } };
  assert.equal(
    (await fetchFrom(servers.site.origin, '/__report', { method: 'POST', body: JSON.stringify(sent) })).status,
    204,
  );
  assert.deepEqual(await waiting, sent);
  assert.equal((await fetchFrom(servers.site.origin, '/__report', { method: 'POST', body: '{"page":1}' })).status, 400);
  // The refused report was answered before this wait begins, so the wait must also find requests
  // already recorded, those answered with 400 included.
  const request = await servers.site.waitForRequest(
    (seen) => seen.url === '/__report' && seen.body === '{"page":1}',
    1_000,
  );
  assert.equal(request.method, 'POST');
  await assert.rejects(
    servers.site.waitForReport(() => false, 50),
    /no matching report within 50 ms/,
  );
});

test('the blocked host counts connections whose TLS handshake failed', async () => {
  // The count is compared with its value at the start, so earlier connections do not matter.
  const before = servers.blocked.connections;
  await assert.rejects(fetchFrom(servers.blocked.origin, '/', { ca: trusted }));
  assert.equal(servers.blocked.connections, before + 1);
  // The server hears of the failure when the client's alert arrives, a moment after the client gave up.
  await waitFor('the failed handshake', () => (servers.blocked.tlsFailures >= 1 ? true : undefined), 5_000, 10);
  // The handshake failed, so no HTTP request may have got through, in this test or an earlier one.
  assert.equal(servers.blocked.requests.length, 0);
});
