import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { hostOf } from '../../../uri.js';
import { decisionsOf } from '../../decisions/view_decisions.js';
import { certificateProblems } from './certificate_problems.js';
import { describeFailure, type Failure } from './failure_reasons.js';
import type { NavigationGate } from '../NavigationGate.js';
import { retryDelayMs } from './retry_delays.js';

// What the view shows: nothing yet (or nothing since its web process died), the engine's error
// page for a load that failed, or a page of the site.
type Shown = 'nothing' | 'engine error page' | 'site';

interface Retry {
  readonly uri: string;
  attempt: number;
  // The wait for the next try, or 0 while a try is loading.
  timer: number;
  readonly networkChanged: number;
}

/**
 * What a failed main-frame load leaves on the screen. The app has no back, reload or address
 * bar, so the engine's error page in place of the site is a dead end:
 *
 * - once a page of the site is shown, a navigation that fails before anything of it is shown
 *   (the host is unreachable, the certificate refused, or the engine has nothing to show for the
 *   address, as for tel: or mailto:) leaves that page as it was, work and all;
 * - when nothing of the site is shown yet (the first load, or the reload after a crash), the
 *   engine's error page is shown, and if the site could not be reached it is tried again until it
 *   answers: at once when the network changes, otherwise after 1, 2, 4 … seconds, up to once a
 *   minute.
 *
 * Each failure is logged in one line with the address's host, never the address itself.
 */
export function keepPageOnFailedLoads(webView: WebKit.WebView, gate: NavigationGate): void {
  new FailedLoads(webView, gate);
}

class FailedLoads {
  readonly #gate: NavigationGate;
  #shown: Shown = 'nothing';
  // The address whose load failed and for which the engine is about to show its error page.
  #errorPageFor: string | null = null;
  // The engine refuses a certificate in a signal of its own, just before the load fails.
  #refusedCertificate: { uri: string; errors: Gio.TlsCertificateFlags } | null = null;
  #retry: Retry | null = null;

  constructor(webView: WebKit.WebView, gate: NavigationGate) {
    this.#gate = gate;
    const decisions = decisionsOf(webView);
    decisions.failedLoad.hear('failed loads', (_event, uri, error) => this.#failed(uri, error));
    decisions.refusedCertificate.hear('failed loads', (uri, _certificate, errors) => {
      this.#refusedCertificate = { uri, errors };
      return false;
    });
    webView.connect('load-changed', (view: WebKit.WebView, event: WebKit.LoadEvent) => {
      if (event === WebKit.LoadEvent.COMMITTED) this.#committed(view.uri);
    });
    // The view is blank until its page is loaded again.
    webView.connect('web-process-terminated', () => {
      this.#shown = 'nothing';
      this.#errorPageFor = null;
    });
    webView.connect('destroy', () => this.#stopRetrying());
  }

  // True keeps what is on the screen; false lets the engine show its error page.
  #failed(uri: string, error: GLib.Error): boolean {
    const refused = this.#refusedCertificate?.uri === uri ? this.#refusedCertificate.errors : null;
    this.#refusedCertificate = null;
    const failure = describeFailure(
      { domain: GLib.quark_to_string(error.domain), code: error.code, message: error.message },
      refused === null ? null : certificateProblems(refused),
    );
    if (failure.kind === 'superseded') return false;
    const retrying = failure.kind === 'network' && this.#retry?.uri === uri;
    // A site that stays down is logged once, not at every try.
    if (failure.kind !== 'not shown' && !retrying) logFailure(uri, failure);
    if (this.#shown === 'site') return true;
    if (failure.kind !== 'network') {
      this.#stopRetrying();
      this.#errorPageFor = uri;
      return false;
    }
    this.#retryLater(uri);
    // The error page already shown says the same; it stays as it is.
    if (this.#shown === 'engine error page' && retrying) return true;
    this.#errorPageFor = uri;
    return false;
  }

  #committed(uri: string | null): void {
    const errorPage = this.#errorPageFor !== null && uri === this.#errorPageFor;
    this.#errorPageFor = null;
    if (errorPage) {
      this.#shown = 'engine error page';
      return;
    }
    this.#shown = 'site';
    this.#stopRetrying();
  }

  #retryLater(uri: string): void {
    if (this.#retry?.uri !== uri) {
      this.#stopRetrying();
      // Only while waiting: a change of network is likely what brings the site back.
      const networkChanged = networkMonitor().connect('network-changed', () => {
        if (this.#retry !== null && this.#retry.timer !== 0) this.#tryAgain();
      });
      this.#retry = { uri, attempt: 0, timer: 0, networkChanged };
    }
    const retry = this.#retry;
    if (retry.timer !== 0) GLib.source_remove(retry.timer);
    // Whole seconds, so that the main loop can wake for these together with its other timers.
    retry.timer = GLib.timeout_add_seconds(GLib.PRIORITY_DEFAULT, retryDelayMs(retry.attempt) / 1000, () => {
      retry.timer = 0;
      this.#tryAgain();
      return GLib.SOURCE_REMOVE;
    });
    retry.attempt += 1;
  }

  #tryAgain(): void {
    const retry = this.#retry;
    if (retry === null) return;
    if (retry.timer !== 0) GLib.source_remove(retry.timer);
    retry.timer = 0;
    this.#gate.reload(retry.uri);
  }

  #stopRetrying(): void {
    const retry = this.#retry;
    if (retry === null) return;
    this.#retry = null;
    if (retry.timer !== 0) GLib.source_remove(retry.timer);
    networkMonitor().disconnect(retry.networkChanged);
  }
}

// The typings give the monitor only the signals of the interfaces it extends, not its own.
interface NetworkMonitorSignals {
  connect(signal: 'network-changed', callback: () => void): number;
  disconnect(id: number): void;
}

function networkMonitor(): NetworkMonitorSignals {
  return Gio.NetworkMonitor.get_default() as unknown as NetworkMonitorSignals;
}

function logFailure(uri: string, failure: Failure): void {
  let host: string | null = null;
  try {
    host = hostOf(uri);
  } catch {
    // Not an address with a host; the engine would not have gone out for it.
  }
  console.warn(`Could not load a page from ${host ?? 'an address without a host'}: ${failure.reason}`);
}
