import type { Argb } from '../shared/color.js';
import type { Rect, Size } from './geometry.js';
import type { PlatformInsets } from './platform_insets.js';

export interface LayoutConstraints extends PlatformInsets {
  readonly size: Size;
}

/** What a page shows, as its state describes it for one layout. */
export interface PageContent<View> {
  readonly background: Argb;
  /** The one element of the page, placed at `frame`; null shows the bare background. */
  readonly child: View | null;
  readonly frame: Rect;
}

/**
 * The lasting state of a page. The toolkit creates it when the page is first shown, sets it up
 * once, and asks it for the page's content at every layout.
 */
export interface PageState<View> {
  initState(): void;
  /** Whether the page may go, as when its window closes; settles false where it stays. */
  mayClose?(): Promise<boolean>;
  build(constraints: LayoutConstraints): PageContent<View>;
}
