import GLib from 'gi://GLib';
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
  const settings = new WebKit.Settings({
    enable_html5_local_storage: true,
    javascript_can_open_windows_automatically: true,
    enable_developer_extras: __TARVOLIN_DEVELOPER_TOOLS__,
    // A swipe would otherwise step back in history, a browser control the app doesn't have.
    enable_back_forward_navigation_gestures: false,
    enable_mock_capture_devices: __TARVOLIN_MOCK_CAPTURE_DEVICES__,
  });
  for (const feature of reachingOut()) settings.set_feature_enabled(feature, false);
  if (compositingDisabled()) settings.hardware_acceleration_policy = WebKit.HardwareAccelerationPolicy.NEVER;
  return settings;
}

/**
 * Whether the environment has WebKit draw without compositing, as the app has it on a machine
 * without a GPU (toolkit/software_rendering.ts); WebKit takes any value but "0" for a yes. The
 * settings then say so too. WebKitGTK 2.50 sets them so itself. 2.54 doesn't, and then still sets
 * up GL in the web process, on the software rasteriser, which costs the web process memory, and on
 * an animated page much of its CPU time.
 */
function compositingDisabled(): boolean {
  const disabled = GLib.getenv('WEBKIT_DISABLE_COMPOSITING_MODE');
  return disabled !== null && disabled !== '0';
}

/**
 * Link preconnect opens a connection to a link's host as soon as it is pressed, before the
 * navigation is put to the policy: a blocked host would be reached by a click the policy refuses.
 * The neighbouring features stay on, as they reach no host on a navigation's behalf: DNS
 * prefetching asks only the resolver; preload and early-hint preconnects serve a page the policy
 * has already let in, as its own requests do.
 */
function reachingOut(): WebKit.Feature[] {
  const all = WebKit.Settings.get_all_features();
  const features: WebKit.Feature[] = [];
  for (let i = 0; i < all.get_length(); i += 1) {
    const feature = all.get(i);
    if (feature.get_identifier() === 'LinkPreconnect') features.push(feature);
  }
  return features;
}
