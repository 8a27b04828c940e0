/*
 * Checks what the address bar shows for a destination: the host, the port if it is not the
 * scheme's default, and a mark when the connection is not HTTPS. Addresses go through
 * glibDestinations first, and the parsed results through shownOrigin. User name and password never
 * appear, and about: and data: addresses show no origin.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { shownOrigin, type ShownOrigin } from '../../src/webview/shown_origin.js';
import { glibDestinations } from '../harness/glib_destinations';

// Each address through the app's own parser, as the engine hands them on.
const cases: [string, ShownOrigin | null][] = [
  ['https://127.0.0.1/sign-in', { where: '127.0.0.1', notSecure: false }],
  ['https://127.0.0.1:443/sign-in', { where: '127.0.0.1', notSecure: false }],
  ['https://127.0.0.1:8444/sign-in', { where: '127.0.0.1:8444', notSecure: false }],
  ['https://pay.example.com:80/', { where: 'pay.example.com:80', notSecure: false }],
  ['http://127.0.0.1/', { where: '127.0.0.1', notSecure: true }],
  ['http://127.0.0.1:80/', { where: '127.0.0.1', notSecure: true }],
  ['http://127.0.0.1:443/', { where: '127.0.0.1:443', notSecure: true }],
  ['http://127.0.0.1:8080/form', { where: '127.0.0.1:8080', notSecure: true }],
  ['https://[::1]:8444/', { where: '[::1]:8444', notSecure: false }],
  ['http://[::1]/', { where: '[::1]', notSecure: true }],
  ['https://visitor:pw@bank.example:8444/', { where: 'bank.example:8444', notSecure: false }],
  // A look-alike name stays in its ASCII form.
  ['https://xn--pypal-4ve.com/', { where: 'xn--pypal-4ve.com', notSecure: false }],
  ['https://pаypal.com/', { where: 'xn--pypal-4ve.com', notSecure: false }],
  ['about:blank', null],
  ['data:text/html,hello', null],
];

// The default port belongs to the scheme: 443 is dropped for https but kept for http, and 80 the
// other way round.
test('the bar shows the host with a port that is not the scheme’s own, and marks all but HTTPS', () => {
  const destinations = glibDestinations(cases.map(([address]) => address));
  const shown = destinations.map((destination) => (destination === null ? null : shownOrigin(destination)));
  // Pairing results with their addresses again lets one comparison cover the table, and a mismatch
  // names its address.
  assert.deepEqual(
    shown.map((origin, i) => [cases[i]?.[0], origin]),
    cases,
  );
});
