import WebKit from 'gi://WebKit?version=6.0';

/**
 * The settings every web view starts with.
 *
 * Some have no WebKitGTK counterpart, and nothing comes near enough to stand in:
 * - wide viewport and overview mode: WebKitGTK lays a page out at the view's own width, as a
 *   browser window does, and has no zoomed-out overview;
 * - multiple windows: always supported; a new window is created only if the "create" signal
 *   gives one;
 * - pinch zoom: WebKitGTK's own, on touch screens and touchpads; there are no zoom buttons to hide.
 */
export function creationSettings(): WebKit.Settings {
  return new WebKit.Settings({
    enable_html5_local_storage: true,
    javascript_can_open_windows_automatically: true,
    enable_developer_extras: false,
    // A swipe would otherwise step back in history, a browser control the app doesn't have.
    enable_back_forward_navigation_gestures: false,
  });
}
