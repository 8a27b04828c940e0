import type { LayoutConstraints, PageContent, PageState } from '../toolkit/page_state.js';
import type { AskToLeave, ParsedUri, ShowAbove, WebViewController, WebViewPlatform } from '../webview/types.js';
import { webViewFrame } from './layout.js';
import { pageHandlers } from './page_handlers.js';
import { startUrl } from '../shared/build_settings.js';

const transparent = 0x00000000;

/** The site page's lasting state: the one web-view controller, from set-up until the page goes. */
export class _MyHomePageState<View> implements PageState<View> {
  controller: WebViewController<View> | undefined;

  constructor(
    private readonly platform: WebViewPlatform<View>,
    private readonly parseUri: (text: string) => ParsedUri,
    // Where the site's full screen and its popups go.
    private readonly showAbove?: ShowAbove<View>,
    // Who asks the visitor before a page with unsaved changes goes.
    private readonly askToLeave?: AskToLeave,
  ) {}

  // Each call is issued right after the one before, without waiting: the controller carries them
  // out in this order, so the site loads with JavaScript, the background and the handlers in
  // force. No result is looked at; a failed call ends on the unhandled-rejection log.
  initState(): void {
    const controller = this.platform.createController(this.showAbove, this.askToLeave);
    void controller.enableJavaScript(true);
    void controller.setBackgroundColor(transparent);
    void controller.setNavigationDelegate(pageHandlers);
    void controller.loadRequest({ uri: this.parseUri(startUrl), method: 'GET', headers: {} });
    this.controller = controller;
  }

  // Nothing set up yet is nothing unsaved.
  mayClose(): Promise<boolean> {
    return this.controller?.tryClose() ?? Promise.resolve(true);
  }

  build(constraints: LayoutConstraints): PageContent<View> {
    return {
      background: transparent,
      child: this.controller?.view ?? null,
      frame: webViewFrame(constraints),
    };
  }
}
