import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import { startSiteServer } from '../../support/server.js';
import { samplePaths } from '../../support/paths.js';

// 'connected', or the error's code.
function tryConnect(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

// The kernel's TCP sockets on 127.0.0.1 at a port, by state: 0A is LISTEN.
function socketStates(port: number): string[] {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields[1] === local)
    .map((fields) => fields[3] ?? '');
}

describe('the sample site taken down and brought up', () => {
  it('refuses connections while down, keeps its port from everyone else, and serves on it again', async () => {
    const site = await startSiteServer({ host: '127.0.0.1', port: 0, root: samplePaths().site });
    try {
      assert.equal(await tryConnect(site.port), 'connected');
      await site.takeDown();
      assert.equal(await tryConnect(site.port), 'ECONNREFUSED');
      // A port with a socket still bound to it is one the kernel gives no one who asks for a free
      // port: a server started meanwhile elsewhere never lands on the site's address.
      const states = socketStates(site.port);
      assert.ok(states.length > 0, 'no socket holds the port while the site is down');
      assert.ok(!states.includes('0A'), 'something still listens on the port');
      await site.bringUp();
      assert.equal(await tryConnect(site.port), 'connected');
    } finally {
      await site.close();
    }
    // Once closed for good, the port is free again.
    const again = await startSiteServer({ host: '127.0.0.1', port: site.port, root: samplePaths().site });
    await again.close();
  });
});
