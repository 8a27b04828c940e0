import assert from 'node:assert/strict';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { makeCertificate } from '../../support/certificate';
import { serveSiteWith } from '../../support/serve_sample';
import { launchApp, ownLog } from '../../support/app';
import { buildApp } from '../../support/build_app';
import { runText } from '../../support/commands';
import { artifactPath } from '../harness/artifacts';
import { startFixture } from '../harness/fixture';
import { waitForEngineErrorPage } from '../harness/engine_error_page';
import { assertPageKept } from '../harness/kept_page';
import { processTree } from '../../support/process_tree';
import { temporaryDir } from '../../support/processes';
import { sleep, waitFor } from '../../support/wait';

const enc = encodeURIComponent;
// Carried by every address below that reaches out, and never to be seen in the log.
const token = 'token=s3cret';

interface Listener {
  readonly port: number;
  readonly connections: number;
  close(): Promise<void>;
}

// A TCP server on loopback that takes connections and then does nothing with them.
async function listenOnLoopback(): Promise<Listener> {
  const sockets = new Set<Socket>();
  let connections = 0;
  const server = createServer((socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    get connections() {
      return connections;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

// A port nobody listens on. Below the range the system hands out for port 0, so that no server of a
// test running beside this one can be given it, and not one of the ports the engine refuses to
// reach at all.
async function freePort(): Promise<number> {
  for (let port = 1023; port > 1000; port -= 1) {
    const refused = await new Promise<boolean>((resolve) => {
      const probe = connect({ host: '127.0.0.1', port });
      probe.once('connect', () => {
        probe.destroy();
        resolve(false);
      });
      probe.once('error', () => resolve(true));
    });
    if (refused) return port;
  }
  throw new Error('every port from 1001 to 1023 is listened on');
}

// A route on the loopback device to an address of a documentation-only range, of this test's own.
// The routing table is the machine's, and tests beside this one, of this run and of others, change
// it too: a route that is there already is no change to the app, and another test's removal of it
// a change at a moment of that test's choosing. Each takes an address no one has a route to, and
// removes only its own.
async function addRouteOfItsOwn(): Promise<string> {
  for (let host = 1; host < 255; host += 1) {
    const destination = `198.51.100.${host}/32`;
    try {
      await runText('ip', ['route', 'add', destination, 'dev', 'lo']);
      return destination;
    } catch (error) {
      if (!(error instanceof Error) || !error.message.includes('File exists')) throw error;
    }
  }
  throw new Error('every address of 198.51.100.0/24 has a route already');
}

interface KeptCase {
  name: string;
  // Where #go leads, set up for the test (`after` ends what was started for it), and what else
  // must hold once the page was kept.
  target(t: { after(fn: () => Promise<void>): void }): Promise<{ to: string; check?: () => void }>;
  // The one line the app logs, or null for none.
  log: string | null;
}

const to = (address: string) => () => Promise.resolve({ to: address });

const keptCases: KeptCase[] = [
  { name: 'a tel: link', target: to('tel:+15555550123'), log: null },
  { name: 'a mailto: link', target: to('mailto:visitor@example.org?subject=Hello'), log: null },
  { name: 'an sms: link', target: to('sms:+15555550123'), log: null },
  { name: 'a geo: link', target: to('geo:52.52,13.40'), log: null },
  { name: 'a link of a scheme the engine knows nothing of', target: to('tarvolin-nowhere:page'), log: null },
  {
    name: 'a connection refused',
    target: async () => ({ to: `https://127.0.0.1:${await freePort()}/closed?${token}` }),
    log: 'Could not load a page from 127.0.0.1: the connection was refused',
  },
  {
    name: 'a host that does not resolve',
    target: to(`https://nonexistent.invalid/page?${token}`),
    log: 'Could not load a page from nonexistent.invalid: the host was not found',
  },
  {
    name: 'a connection reset before the response',
    target: to(`/drop?${token}`),
    log: 'Could not load a page from 127.0.0.1: the connection was reset',
  },
  {
    name: 'a certificate the app does not trust',
    target: async (t) => {
      // Another self-signed certificate for the same address: sound, but not the one the build trusts.
      const pair = makeCertificate(temporaryDir('tarvolin-untrusted'), '127.0.0.1');
      const server = await serveSiteWith(pair);
      t.after(() => server.close());
      return {
        to: `${server.origin}/second.html?${token}`,
        check: () => {
          assert.ok(server.tlsFailures > 0, 'the handshake was refused');
          assert.deepEqual(server.requests, [], 'the site behind the certificate was asked nothing');
        },
      };
    },
    log: 'Could not load a page from 127.0.0.1: its certificate was refused (signed by no trusted authority)',
  },
];

const failureLine = /Could not load a page from .*$/gm;

function failureLines(output: string): string[] {
  return [...ownLog(output).matchAll(failureLine)].map((match) => match[0]);
}

describe('a navigation the engine cannot carry out leaves the page as it was', { concurrency: 5 }, () => {
  for (const kept of keptCases) {
    test(`${kept.name}: the page stays, ${kept.log === null ? 'and nothing is logged' : 'and one line is logged'}`, async (t) => {
      const target = await kept.target(t);
      const startPath = `/keep.html?to=${enc(target.to)}`;
      const fixture = await startFixture(t, { startPath });
      const app = await fixture.launch();
      await app.waitForWindow();
      await assertPageKept(fixture, app, startPath, kept.name);
      const output = app.output();
      assert.deepEqual(failureLines(output), kept.log === null ? [] : [kept.log]);
      assert.ok(!output.includes('s3cret'), 'the address’s query is not in the log');
      target.check?.();
    });
  }

  test('a page the site does not have: its own 404 page is shown, and nothing is logged', async (t) => {
    const startPath = `/keep.html?to=${enc('/no-such-page')}`;
    const fixture = await startFixture(t, { startPath });
    const app = await fixture.launch();
    await app.waitForWindow();
    await app.clickElement(await fixture.waitForPainted(startPath), 'go');
    const shown = await fixture.waitForPainted('/no-such-page');
    assert.equal(shown.status, 404);
    (await fixture.screenshot()).save(artifactPath('failed-loads-404.png'));
    assert.deepEqual(failureLines(app.output()), []);
  });
});

describe('a site that is down comes back by itself', { concurrency: 4 }, () => {
  test('down when the app starts, up 5 s later: the site paints with no input', async (t) => {
    const fixture = await startFixture(t);
    await fixture.site.takeDown();
    const app = await fixture.launch();
    await app.waitForWindow();
    await waitForEngineErrorPage(fixture, 'down-at-start');
    await sleep(5_000);
    await fixture.site.bringUp();
    const upAt = Date.now();
    await fixture.waitForPainted('/', 30_000);
    (await fixture.screenshot()).save(artifactPath('down-at-start-back.png'));
    // The tries come 1, 2, 4 and 8 s apart, counted from the first failure, which comes before the
    // window is shown: the site, up some 5 to 8 s after it, is tried again within the 8 s gap in
    // force by then, and the page loads in a moment more, longer on a loaded machine.
    assert.ok(Date.now() - upAt < 16_000, `painted ${Date.now() - upAt} ms after the site came up`);
    assert.deepEqual(failureLines(app.output()), ['Could not load a page from 127.0.0.1: the connection was refused']);
    assert.ok(app.running);
  });

  // The retries are 1, 2, 4, 8 and then 16 s apart: the site is brought up after the fourth, and the
  // network then changes, as when a phone finds its network again. A route on the loopback device
  // to a documentation-only range is a change of the machine's network that reaches nothing.
  test(
    'a change of network: the site is tried again at once, not at the next turn',
    { skip: process.getuid?.() === 0 ? false : 'changing the routing table needs root' },
    async (t) => {
      const fixture = await startFixture(t);
      await fixture.site.takeDown();
      const app = await fixture.launch();
      await app.waitForWindow();
      await waitFor('the first failure', () => (failureLines(app.output()).length > 0 ? true : undefined), 20_000);
      const failedAt = Date.now();
      await sleep(17_000);
      await fixture.site.bringUp();
      await sleep(1_000);
      const route = await addRouteOfItsOwn();
      t.after(() => runText('ip', ['route', 'del', route, 'dev', 'lo']).then(() => undefined));
      const changedAt = Date.now();
      await fixture.waitForPainted('/', 30_000);
      const waited = Date.now() - changedAt;
      // The next turn was due 31 s after the failure.
      assert.ok(waited < 6_000, `painted ${waited} ms after the change, ${Date.now() - failedAt} ms after the failure`);
    },
  );

  // A page's own navigation to such a server waits for ever, as for one that never sends its
  // answer; the engine gives up only on a load the app starts itself.
  test('a first load whose server takes the connection and never answers: the engine’s error page after 10 s, and tried again', async (t) => {
    const fixture = await startFixture(t);
    const listener = await listenOnLoopback();
    t.after(() => listener.close());
    const launcher = await buildApp({
      startUrl: `https://127.0.0.1:${listener.port}/?${token}`,
      blockedUrlPrefix: `${fixture.blocked.origin}/`,
      certificatePath: '',
    });
    const app = await launchApp({ launcher, display: fixture.display });
    t.after(() => app.stop());
    await app.waitForWindow();
    await waitFor('the failure, in the log', () => (failureLines(app.output()).length > 0 ? true : undefined), 20_000);
    await waitForEngineErrorPage(fixture, 'first-load-timed-out');
    await waitFor('a second try', () => (listener.connections >= 2 ? true : undefined), 10_000);
    assert.deepEqual(failureLines(app.output()), ['Could not load a page from 127.0.0.1: the connection timed out']);
    assert.ok(!app.output().includes('s3cret'), 'the address’s query is not in the log');
  });

  test('a crash while the site is down: its reload fails, and the page comes back once the site is up', async (t) => {
    const fixture = await startFixture(t);
    const app = await fixture.launch();
    await app.waitForWindow();
    await fixture.waitForPainted('/');
    await fixture.site.takeDown();
    const web = await waitFor(
      'the web process',
      () => processTree(app.pid).find((p) => p.name.startsWith('WebKitWebProces')),
      10_000,
    );
    process.kill(web.pid, 'SIGKILL');
    await waitForEngineErrorPage(fixture, 'down-after-crash');
    await sleep(3_000);
    await fixture.site.bringUp();
    await fixture.site.waitForReport(
      (r) => r.event === 'painted' && r.page === '/' && fixture.site.reports.filter((s) => s.page === '/').length >= 2,
      30_000,
    );
    (await fixture.screenshot()).save(artifactPath('down-after-crash-back.png'));
    assert.deepEqual(failureLines(app.output()), ['Could not load a page from 127.0.0.1: the connection was refused']);
    assert.ok(app.running);
  });
});
