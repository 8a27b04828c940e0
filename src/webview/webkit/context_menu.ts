import WebKit from 'gi://WebKit?version=6.0';

// Stepping through history and reloading are browser controls, which the app doesn't have: the
// site's own links are its only navigation. Everything else the engine offers stays.
const browserControls = new Set([
  WebKit.ContextMenuAction.GO_BACK,
  WebKit.ContextMenuAction.GO_FORWARD,
  WebKit.ContextMenuAction.STOP,
  WebKit.ContextMenuAction.RELOAD,
]);

export function removeBrowserControlsFromContextMenu(webView: WebKit.WebView): void {
  webView.connect('context-menu', (_view: WebKit.WebView, menu: WebKit.ContextMenu) => {
    for (const item of menu.get_items()) {
      if (browserControls.has(item.get_stock_action())) menu.remove(item);
    }
    // Separators alone are no menu.
    return menu.get_items().every((item) => item.is_separator());
  });
}
