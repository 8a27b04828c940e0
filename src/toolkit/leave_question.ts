import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { cssProvider } from '../shared/css_provider.js';
import { QuestionLayer } from './QuestionLayer.js';

const question = {
  heading: 'Leave this page?',
  body: 'Changes you made may not be saved.',
  stay: 'Stay',
  leave: 'Leave',
} as const;

// Drawn as libadwaita draws its message dialog: the words above, the answers side by side along
// the bottom, the one it suggests in the accent colour. On a card of its own, with the shadow a
// window would have, since it stands on the page.
const questionClass = 'leave-question';
const questionCss = `.${questionClass} {
  background-color: @popover_bg_color;
  color: @popover_fg_color;
  border-radius: 12px;
  box-shadow: 0 0 0 1px alpha(black, 0.05), 0 1px 3px 1px alpha(black, 0.12), 0 2px 14px 5px alpha(black, 0.08);
  margin: 12px;
}

.${questionClass} .message {
  padding: 24px 30px;
}

.${questionClass} .responses {
  border-top: 1px solid alpha(currentColor, 0.15);
}

.${questionClass} .responses > button {
  border-radius: 0;
  padding: 10px 14px;
}

.${questionClass} .responses > button:not(:first-child) {
  border-left: 1px solid alpha(currentColor, 0.15);
}

.${questionClass} .responses > button.suggested {
  color: @accent_color;
}
`;
const styledDisplays = new WeakSet<Gdk.Display>();

/**
 * Asks the visitor whether to leave a page that has unsaved changes, over the window `over` is
 * in, with the question every browser asks and nothing of the site's own. "Stay" is the default,
 * and Escape chooses it too. Settles true for "Leave".
 *
 * Drawn inside the window (QuestionLayer.ts), on every libadwaita the app runs on, and read as an
 * alert. Not libadwaita's alert dialog, drawn inside the window from 1.5 on: it keeps the app's
 * closing keys to itself and answers the window's close as "Stay", so a page could hold the app
 * open there; and on Debian 13, once it had been answered, the page's next question ended the
 * app. Not its message dialog either, a window of its own: a kiosk window manager puts that at
 * the screen's corner, over the site's menu, and the compositor's close went to it, as its Stay.
 * Here the window keeps the compositor's close and the closing keys while it asks, and a second
 * close while the question is up ends the app (closing.ts).
 *
 * Outside the window's pages there is no one to ask, and the page stays.
 */
export function askToLeave(over: Gtk.Widget): Promise<boolean> {
  const layer = over.get_ancestor(QuestionLayer.$gtype);
  if (!(layer instanceof QuestionLayer)) return Promise.resolve(false);
  styleQuestions(over.get_display());

  const heading = new Gtk.Label({
    label: question.heading,
    wrap: true,
    justify: Gtk.Justification.CENTER,
    css_classes: ['title-2'],
  });
  const body = new Gtk.Label({ label: question.body, wrap: true, justify: Gtk.Justification.CENTER });
  const message = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 10, css_classes: ['message'] });
  message.append(heading);
  message.append(body);

  // The default answer in the app's own colour, as GNOME's dialogs mark the one they suggest.
  const stay = new Gtk.Button({ label: question.stay, hexpand: true, css_classes: ['flat', 'suggested'] });
  const leave = new Gtk.Button({ label: question.leave, hexpand: true, css_classes: ['flat'] });
  const responses = new Gtk.Box({ homogeneous: true, css_classes: ['responses'] });
  responses.append(stay);
  responses.append(leave);

  const box = new Gtk.Box({
    orientation: Gtk.Orientation.VERTICAL,
    accessible_role: Gtk.AccessibleRole.ALERT_DIALOG,
    css_classes: [questionClass],
    overflow: Gtk.Overflow.HIDDEN,
    width_request: 300,
  });
  box.append(message);
  box.append(responses);
  box.update_property(
    [Gtk.AccessibleProperty.LABEL, Gtk.AccessibleProperty.DESCRIPTION, Gtk.AccessibleProperty.MODAL],
    [question.heading, question.body, true],
  );

  const answer = new Promise<boolean>((resolve) => {
    stay.connect('clicked', () => resolve(false));
    leave.connect('clicked', () => resolve(true));
    const keys = new Gtk.EventControllerKey();
    keys.connect('key-pressed', (_controller: Gtk.EventControllerKey, keyval: number) => {
      if (keyval !== Gdk.KEY_Escape) return false;
      resolve(false);
      return true;
    });
    box.add_controller(keys);
  });
  return layer.ask(box, stay, answer);
}

function styleQuestions(display: Gdk.Display): void {
  if (styledDisplays.has(display)) return;
  styledDisplays.add(display);
  Gtk.StyleContext.add_provider_for_display(display, cssProvider(questionCss), Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
}
