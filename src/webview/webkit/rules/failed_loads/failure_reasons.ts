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

// The codes of the errors a load fails with, by their names in GIO and WebKit. They are written
// out here so that this module needs no bindings, and node's test runner loads it.
const webKitNetwork = { transport: 300, unknownProtocol: 301, cancelled: 302 };
const webKitPolicy = { frameLoadInterrupted: 102, failed: 199 };
const webKitPluginWillHandleLoad = 204;
const io = {
  // What the network stack ends a connection with when a server accepts it and never speaks.
  cancelled: 19,
  timedOut: 24,
  hostNotFound: 28,
  hostUnreachable: 37,
  networkUnreachable: 38,
  connectionRefused: 39,
  connectionClosed: 44,
  notConnected: 45,
};
const tlsBadCertificate = 2;
const soupTooManyRedirects = 2;

const ioReasons = new Map<number, string>([
  [io.connectionRefused, 'the connection was refused'],
  [io.timedOut, 'the connection timed out'],
  [io.cancelled, 'the connection timed out'],
  [io.hostUnreachable, 'the host is unreachable'],
  [io.networkUnreachable, 'the network is unreachable'],
  [io.hostNotFound, 'the host was not found'],
  [io.notConnected, 'the connection was lost'],
]);

// By GResolverError: not found, temporary failure, internal error.
const resolverReasons = new Map<number, string>([
  [0, 'the host was not found'],
  [1, 'the host could not be looked up for now'],
  [2, 'the host could not be looked up'],
]);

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
      if (code === webKitNetwork.cancelled) return { kind: 'superseded', reason: 'cancelled' };
      if (code === webKitNetwork.unknownProtocol) return { kind: 'not shown', reason: 'an unknown scheme' };
      return { kind: code === webKitNetwork.transport ? 'network' : 'other', reason: message };
    case 'WebKitPolicyError':
      if (code === webKitPolicy.frameLoadInterrupted)
        return { kind: 'superseded', reason: 'interrupted by the policy' };
      if (code === webKitPolicy.failed) return { kind: 'other', reason: message };
      return { kind: 'not shown', reason: message };
    case 'WebKitPluginError':
      return { kind: code === webKitPluginWillHandleLoad ? 'superseded' : 'other', reason: message };
    case 'g-io-error-quark':
      if (code === io.connectionClosed) {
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
