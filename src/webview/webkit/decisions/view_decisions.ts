import type Gio from 'gi://Gio';
import type GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { OrderedRules } from './decision_order.js';

/** A view's rules for each kind of decision the engine asks of it (decision_order.ts). */
export interface ViewDecisions {
  readonly navigation: OrderedRules<'navigation', [WebKit.NavigationPolicyDecision]>;
  readonly newWindow: OrderedRules<'new window', [WebKit.NavigationPolicyDecision]>;
  readonly response: OrderedRules<'response', [WebKit.ResponsePolicyDecision]>;
  readonly refusedCertificate: OrderedRules<
    'refused certificate',
    [uri: string, certificate: Gio.TlsCertificate, errors: Gio.TlsCertificateFlags]
  >;
  /** True keeps the engine from showing its own error page for the failed load. */
  readonly failedLoad: OrderedRules<'failed load', [event: WebKit.LoadEvent, uri: string, error: GLib.Error]>;
  readonly scriptDialog: OrderedRules<'script dialog', [WebKit.ScriptDialog]>;
}

const byView = new WeakMap<WebKit.WebView, ViewDecisions>();

/**
 * The rules of a view's decisions. The engine's handlers of a signal each hear it in the order they
 * were connected, and one that settles it stops the rest; so each of these signals has one handler
 * per view, here, which puts it to the rules in the order of its kind.
 */
export function decisionsOf(webView: WebKit.WebView): ViewDecisions {
  const known = byView.get(webView);
  if (known !== undefined) return known;
  const decisions: ViewDecisions = {
    navigation: new OrderedRules('navigation'),
    newWindow: new OrderedRules('new window'),
    response: new OrderedRules('response'),
    refusedCertificate: new OrderedRules('refused certificate'),
    failedLoad: new OrderedRules('failed load'),
    scriptDialog: new OrderedRules('script dialog'),
  };
  byView.set(webView, decisions);
  webView.connect(
    'decide-policy',
    (_view: WebKit.WebView, decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType) => {
      if (decision instanceof WebKit.ResponsePolicyDecision) return decisions.response.decide(decision);
      if (!(decision instanceof WebKit.NavigationPolicyDecision)) return false;
      if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) return decisions.newWindow.decide(decision);
      return decisions.navigation.decide(decision);
    },
  );
  webView.connect(
    'load-failed-with-tls-errors',
    (_view: WebKit.WebView, uri: string, certificate: Gio.TlsCertificate, errors: Gio.TlsCertificateFlags) =>
      decisions.refusedCertificate.decide(uri, certificate, errors),
  );
  webView.connect('load-failed', (_view: WebKit.WebView, event: WebKit.LoadEvent, uri: string, error: GLib.Error) =>
    decisions.failedLoad.decide(event, uri, error),
  );
  webView.connect('script-dialog', (_view: WebKit.WebView, dialog: WebKit.ScriptDialog) =>
    decisions.scriptDialog.decide(dialog),
  );
  return decisions;
}
