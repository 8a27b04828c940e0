// The app's window as the display's window manager sees it: found, measured, resized and closed
// from outside, each the way that display allows.
export interface Geometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AppWindow {
  // An id for the window, once wait has found it.
  id(): string;
  // Waits for the window to show; check throws where the app can no longer show one.
  wait(check: () => void, timeoutMs: number): Promise<string>;
  xprop(property: string): Promise<string | undefined>;
  geometry(): Promise<Geometry>;
  resize(width: number, height: number, timeoutMs?: number): Promise<void>;
  // As the window manager's close does.
  close(): Promise<void>;
}
