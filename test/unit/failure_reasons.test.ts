import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  describeFailure,
  type EngineError,
  type Failure,
} from '../../src/webview/webkit/rules/failed_loads/failure_reasons.js';

// The errors as the engine gives them for each kind of failure, as seen with WebKitGTK 6.0.
const table: [what: string, error: EngineError, refusedCertificate: string | null, failure: Failure][] = [
  [
    'a superseded load',
    { domain: 'WebKitNetworkError', code: 302, message: 'Load request cancelled' },
    null,
    { kind: 'superseded', reason: 'cancelled' },
  ],
  [
    'a download the app ignored',
    { domain: 'WebKitPolicyError', code: 102, message: 'Frame load was interrupted' },
    null,
    { kind: 'superseded', reason: 'interrupted by the policy' },
  ],
  [
    'tel:, mailto: and unknown schemes',
    { domain: 'WebKitPolicyError', code: 101, message: 'The URL can’t be shown' },
    null,
    { kind: 'not shown', reason: 'The URL can’t be shown' },
  ],
  [
    'a connection refused',
    { domain: 'g-io-error-quark', code: 39, message: 'Could not connect to 127.0.0.1: Connection refused' },
    null,
    { kind: 'network', reason: 'the connection was refused' },
  ],
  [
    'a host that does not resolve',
    {
      domain: 'g-resolver-error-quark',
      code: 0,
      message: 'Error resolving “nowhere.invalid”: Name or service not known',
    },
    null,
    { kind: 'network', reason: 'the host was not found' },
  ],
  [
    'a reset before the response',
    { domain: 'g-io-error-quark', code: 44, message: 'Error receiving data: Connection reset by peer' },
    null,
    { kind: 'network', reason: 'the connection was reset' },
  ],
  [
    'a handshake never answered',
    { domain: 'g-io-error-quark', code: 19, message: 'Operation was cancelled' },
    null,
    { kind: 'network', reason: 'the connection timed out' },
  ],
  [
    'a handshake reset',
    {
      domain: 'g-tls-error-quark',
      code: 3,
      message: 'Peer failed to perform TLS handshake: Error receiving data: Connection reset by peer',
    },
    null,
    {
      kind: 'network',
      reason:
        'the secure connection failed: Peer failed to perform TLS handshake: Error receiving data: Connection reset by peer',
    },
  ],
  [
    'a certificate refused, with its problems',
    { domain: 'g-tls-error-quark', code: 2, message: 'Unacceptable TLS certificate' },
    'expired',
    { kind: 'refused', reason: 'its certificate was refused (expired)' },
  ],
  [
    'a redirect loop',
    { domain: 'soup-session-error-quark', code: 2, message: 'Too many redirects' },
    null,
    { kind: 'other', reason: 'too many redirects' },
  ],
  [
    'anything else, its address left out',
    { domain: 'some-error-quark', code: 7, message: 'Could not open https://127.0.0.1/a?token=x right now' },
    null,
    { kind: 'other', reason: 'Could not open an address right now' },
  ],
];

describe('what a failed load was', () => {
  for (const [what, error, refused, failure] of table) {
    it(what, () => {
      assert.deepEqual(describeFailure(error, refused), failure);
    });
  }
});
