/**
 * A popover's surface holds its contents and, around them, the room GTK keeps for their shadow
 * (the extent of the contents' box-shadow: over 20 pixels a side under libadwaita), and beside an
 * arrow the rest of the strip the arrow stands in. Only a compositor can show those pixels as
 * see-through, and the contents' rounded corners and translucent border with them: without one
 * the X server shows them black, and a `<select>`'s list or the context menu comes inside a black
 * box. There popovers are drawn as GTK draws a window's frame without a compositor (its solid-csd
 * style): with no shadow, so that GTK keeps no room for one; with square corners; with the border
 * laid over the popover's own background instead of over nothing; and with the arrow's strip in
 * the popover's colour rather than black.
 */
export const solidPopoverCss = `popover.background {
  background-color: @popover_bg_color;
}

popover > contents,
popover > arrow {
  box-shadow: none;
  background-clip: border-box;
}

popover > contents {
  border-radius: 0;
}
`;

/** What GDK's display tells of its compositing, and when that changes. */
export interface Compositing {
  readonly composited: boolean;
  connect(signal: 'notify::composited', handler: () => void): number;
}

/**
 * Calls `solid(true)` once the display composites nothing, and `solid(false)` once it composites
 * again: at the start where it does not, and whenever a compositor starts or stops, as one can be
 * started under a kiosk window manager while the app runs. A composited display is left as it is.
 */
export function whileNotComposited(display: Compositing, solid: (on: boolean) => void): void {
  let solidNow = false;
  const update = (): void => {
    const on = !display.composited;
    if (on === solidNow) return;
    solidNow = on;
    solid(on);
  };
  display.connect('notify::composited', update);
  update();
}
