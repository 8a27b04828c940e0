import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

/**
 * Whether the latest press on a widget came from a finger rather than a mouse button or a key.
 * It only watches: every event goes on to the widget as before.
 */
export function latestPressWasAFinger(widget: Gtk.Widget): () => boolean {
  let finger = false;
  const presses = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  presses.connect('event', (_controller: Gtk.EventControllerLegacy, event: Gdk.Event) => {
    const type = event.get_event_type();
    if (type === Gdk.EventType.TOUCH_BEGIN) finger = true;
    else if (type === Gdk.EventType.BUTTON_PRESS || type === Gdk.EventType.KEY_PRESS) {
      finger = event.get_device()?.get_source() === Gdk.InputSource.TOUCHSCREEN;
    }
    return Gdk.EVENT_PROPAGATE;
  });
  widget.add_controller(presses);
  return () => finger;
}
