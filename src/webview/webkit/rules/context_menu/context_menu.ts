import WebKit from 'gi://WebKit?version=6.0';

// The engine's own menu keeps only what edits text. Everything that navigates, reloads, opens a
// window, downloads, saves or inspects is a browser control, which the app doesn't have.
const editing = new Set([
  WebKit.ContextMenuAction.COPY,
  WebKit.ContextMenuAction.CUT,
  WebKit.ContextMenuAction.PASTE,
  WebKit.ContextMenuAction.PASTE_AS_PLAIN_TEXT,
  WebKit.ContextMenuAction.DELETE,
  WebKit.ContextMenuAction.SELECT_ALL,
  WebKit.ContextMenuAction.INSERT_EMOJI,
  WebKit.ContextMenuAction.UNICODE,
  WebKit.ContextMenuAction.SPELLING_GUESS,
  WebKit.ContextMenuAction.NO_GUESSES_FOUND,
  WebKit.ContextMenuAction.IGNORE_SPELLING,
  WebKit.ContextMenuAction.LEARN_SPELLING,
  WebKit.ContextMenuAction.IGNORE_GRAMMAR,
]);

// A development build keeps the engine's inspector, which nothing but this menu opens.
const kept = __TARVOLIN_DEVELOPER_TOOLS__ ? new Set([...editing, WebKit.ContextMenuAction.INSPECT_ELEMENT]) : editing;

export function keepOnlyEditingInContextMenu(webView: WebKit.WebView): void {
  webView.connect('context-menu', (_view: WebKit.WebView, menu: WebKit.ContextMenu) => {
    for (const item of menu.get_items()) {
      if (!item.is_separator() && !kept.has(item.get_stock_action())) menu.remove(item);
    }
    trimSeparators(menu);
    // Nothing left is no menu at all.
    return menu.get_n_items() === 0;
  });
}

// Separators only between groups: none at either end, none doubled.
function trimSeparators(menu: WebKit.ContextMenu): void {
  let previousWasSeparator = true;
  for (const item of menu.get_items()) {
    if (item.is_separator() && previousWasSeparator) menu.remove(item);
    else previousWasSeparator = item.is_separator();
  }
  const last = menu.get_items().at(-1);
  if (last?.is_separator()) menu.remove(last);
}
