import type { Argb } from '../shared/color.js';
import type { Destination } from '../shared/destination.js';

// The boundary between the app and the platform's web engine: what the app asks of a web view,
// and what the web view tells the app. Nothing here knows the engine.

/** An address as parsed by the platform's URI parser. */
export interface ParsedUri {
  /** Empty when the address has none. */
  readonly scheme: string;
  /** The address in its string form, as it goes to the engine. */
  toString(): string;
}

export interface LoadRequestParams {
  readonly uri: ParsedUri;
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
}

export interface NavigationRequest {
  /** As the engine reports it: parsed and serialised by the engine, not by us. */
  readonly url: string;
  /** Where it leads; null when the address can't be parsed. */
  readonly destination: Destination | null;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  readonly url: string;
  readonly description: string;
}

export interface HttpResponseError {
  readonly url: string;
  readonly statusCode: number;
}

/**
 * The page's handlers for what happens in its web view. Each is called on the UI thread, one at
 * a time. Without `onNavigationRequest` the engine follows every navigation by itself.
 */
export interface NavigationDelegate {
  /** Answered at once. */
  readonly onNavigationRequest?: (request: NavigationRequest) => NavigationDecision;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  /** An integer percentage. */
  readonly onProgress: (progress: number) => void;
  readonly onWebResourceError: (error: WebResourceError) => void;
  readonly onHttpError: (error: HttpResponseError) => void;
}

/**
 * The handle through which a page drives its one web view. The operations that return promises
 * are carried out in the order they were called, each after the one before has finished.
 */
export interface WebViewController<View> {
  enableJavaScript(enabled: boolean): Promise<void>;
  setBackgroundColor(color: Argb): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Throws InvalidArgumentError at once for an address without a scheme. */
  loadRequest(params: LoadRequestParams): Promise<void>;
  /** The element that shows the web view in the space the layout gives it. */
  readonly view: View;
  /**
   * Asks the page, and every page it opened, whether they may go, as when the app closes: a page
   * with unsaved changes asks the visitor. Settles true once they may, false where the visitor
   * chose to stay.
   */
  tryClose(): Promise<boolean>;
}

/**
 * Shows a page above all of the app's others, across the whole window, and gives what takes it
 * away again; null where there is nowhere to show it.
 */
export type ShowAbove<View> = (page: View) => (() => void) | null;

/**
 * Asks the visitor whether to leave a page that has unsaved changes; settles true for leaving. It
 * never fails: a question that can't be asked is answered "stay".
 */
export type AskToLeave = () => Promise<boolean>;

export interface WebViewPlatform<View> {
  /**
   * A controller with one new web view, the creation settings applied. While the site shows
   * something full screen, the view goes on a page of its own through `showAbove`; without it,
   * the site is refused full screen. A page with unsaved changes asks the visitor through
   * `askToLeave` before it goes; without it, it stays.
   */
  createController(showAbove?: ShowAbove<View>, askToLeave?: AskToLeave): WebViewController<View>;
}
