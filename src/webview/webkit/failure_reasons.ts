/** A load's error as the engine gives it: the error domain's name, its code and its message. */
export interface EngineError {
  readonly domain: string;
  readonly code: number;
  readonly message: string;
}

/**
 * - superseded: not a failure; another load took its place, or the load became something the
 *   app stopped on purpose (a download ignored);
 * - not shown: an address the engine has nothing to show for, such as tel: or mailto:;
 * - network: the site could not be reached, which may change by itself;
 * - refused: the site's certificate was refused;
 * - other: anything else that kept the page from loading.
 */
export type FailureKind = 'superseded' | 'not shown' | 'network' | 'refused' | 'other';

export interface Failure {
  readonly kind: FailureKind;
  /** Why, in words for a log line: never the address, which may carry tokens. */
  readonly reason: string;
}

// Gio's IO error codes that a network load fails with.
const ioReasons = new Map<number, string>([
  [39, 'the connection was refused'],
  [24, 'the connection timed out'],
  // The network stack gives up on a server that accepts a connection and never speaks.
  [19, 'the connection timed out'],
  [37, 'the host is unreachable'],
  [38, 'the network is unreachable'],
  [28, 'the host was not found'],
  [45, 'the connection was lost'],
]);
const ioConnectionClosed = 44;

const resolverReasons = new Map<number, string>([
  [0, 'the host was not found'],
  [1, 'the host could not be looked up for now'],
  [2, 'the host could not be looked up'],
]);

const tlsBadCertificate = 2;
const soupTooManyRedirects = 2;

/**
 * What kind of failure a failed load is, and why it failed. `refusedCertificate` names the
 * certificate's problems when the engine refused it for this load, and null otherwise.
 */
export function describeFailure(error: EngineError, refusedCertificate: string | null): Failure {
  if (refusedCertificate !== null) {
    return { kind: 'refused', reason: `its certificate was refused (${refusedCertificate})` };
  }
  const { domain, code } = error;
  const message = withoutAddresses(error.message);
  switch (domain) {
    case 'WebKitNetworkError':
      if (code === 302) return { kind: 'superseded', reason: 'cancelled' };
      if (code === 301) return { kind: 'not shown', reason: 'an unknown scheme' };
      return { kind: code === 300 ? 'network' : 'other', reason: message };
    case 'WebKitPolicyError':
      if (code === 102) return { kind: 'superseded', reason: 'interrupted by the policy' };
      if (code === 199) return { kind: 'other', reason: message };
      return { kind: 'not shown', reason: message };
    case 'WebKitPluginError':
      return { kind: code === 204 ? 'superseded' : 'other', reason: message };
    case 'g-io-error-quark':
      if (code === ioConnectionClosed) {
        return {
          kind: 'network',
          reason: /reset/i.test(message) ? 'the connection was reset' : 'the connection was closed',
        };
      }
      return { kind: 'network', reason: ioReasons.get(code) ?? message };
    case 'g-resolver-error-quark':
      return { kind: 'network', reason: resolverReasons.get(code) ?? message };
    case 'g-tls-error-quark':
      if (code === tlsBadCertificate) return { kind: 'refused', reason: 'its certificate was refused' };
      return { kind: 'network', reason: `the secure connection failed: ${message}` };
    case 'soup-session-error-quark':
      return { kind: 'other', reason: code === soupTooManyRedirects ? 'too many redirects' : message };
    default:
      return { kind: 'other', reason: message };
  }
}

// The engine's messages name hosts at most, but a message naming a whole address would carry
// whatever tokens it holds into the log.
function withoutAddresses(message: string): string {
  return message.replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s"'”’]*/gi, 'an address');
}
