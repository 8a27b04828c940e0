import GObject from 'gi://GObject';
import type Gtk from 'gi://Gtk?version=4.0';
import type { PageState } from '../toolkit/page_state.js';
import { askToLeave } from '../toolkit/leave_question.js';
import { PageStack } from '../toolkit/PageStack.js';
import { StatefulPage } from '../toolkit/StatefulPage.js';
import { webViewPlatform } from '../webview/platform_registry.js';
import { parseUri } from '../webview/uri.js';
import { _MyHomePageState } from './_MyHomePageState.js';

/** The app's one screen: the site, and nothing of the app's own around it. */
export class MyHomePage extends StatefulPage {
  static {
    GObject.registerClass({ GTypeName: 'TarvolinMyHomePage' }, this);
  }

  protected override createState(): PageState<Gtk.Widget> {
    return new _MyHomePageState(
      webViewPlatform<Gtk.Widget>(),
      parseUri,
      (page) => this.#showAbove(page),
      () => askToLeave(this),
    );
  }

  // Full screen and the site's popups are pages of their own above this one, so that they cover
  // the whole window. Popups stack, and one beneath the top may close first.
  #showAbove(page: Gtk.Widget): (() => void) | null {
    const stack = this.get_ancestor(PageStack.$gtype);
    if (!(stack instanceof PageStack)) return null;
    stack.push(page);
    return () => stack.remove(page);
  }
}
