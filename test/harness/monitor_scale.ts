// The scale of GNOME's one monitor, set as the Settings app sets it: through the compositor's own
// display configuration on the session bus, which offers each mode a list of scales it supports.
// A whole scale needs nothing more; a fractional one only exists where the desktop has turned on
// the compositor's experimental scaling of the monitor's framebuffer, as people who want 150 % do.

const destination = ['org.gnome.Mutter.DisplayConfig', '/org/gnome/Mutter/DisplayConfig'];
const iface = 'org.gnome.Mutter.DisplayConfig';

// Runs busctl on the desktop's session bus, as the desktop's user, and gives what it printed.
export type Busctl = (args: string[]) => Promise<string>;

// The settings key and value that offer fractional scales, written before the compositor starts.
export const fractionalScaling = {
  schema: 'org.gnome.mutter',
  key: 'experimental-features',
  value: "['scale-monitor-framebuffer']",
};

interface Variant<T> {
  type: string;
  data: T;
}
// GetCurrentState, as busctl gives it in JSON: serial, monitors, logical monitors, properties.
type MonitorMode = [string, number, number, number, number, number[], Record<string, Variant<unknown>>];
type Monitor = [[string, string, string, string], MonitorMode[], Record<string, Variant<unknown>>];
type LogicalMonitor = [number, number, number, number, boolean, unknown[], Record<string, unknown>];
type State = [number, Monitor[], LogicalMonitor[], Record<string, Variant<unknown>>];

async function currentState(busctl: Busctl): Promise<State> {
  const answer = await busctl(['--json=short', 'call', ...destination, iface, 'GetCurrentState']);
  return (JSON.parse(answer) as Variant<State>).data;
}

// Scales differ from what was asked where a mode's size doesn't divide by it: the compositor then
// offers the nearest scale that gives whole logical pixels.
const sameScale = (a: number, b: number): boolean => Math.abs(a - b) < 1e-4;

export async function setMonitorScale(busctl: Busctl, scale: number): Promise<void> {
  const [serial, monitors] = await currentState(busctl);
  const [monitor] = monitors;
  if (monitor === undefined || monitors.length !== 1) {
    throw new Error(`the compositor has ${monitors.length} monitors, not one`);
  }
  const [[connector], modes] = monitor;
  const mode = modes.find((candidate) => candidate[6]['is-current']?.data === true);
  if (mode === undefined) throw new Error(`monitor ${connector} has no current mode`);
  const [modeId, width, height, , , scales] = mode;
  if (!scales.some((offered) => sameScale(offered, scale))) {
    // The compositor leaves out any scale that would make the screen smaller than 800×480 logical
    // pixels in area, and every fractional one without the experimental feature.
    throw new Error(
      `the compositor offers scales ${scales.map((s) => s.toFixed(3)).join(', ')} for a ${width}×${height} monitor, not ${scale}`,
    );
  }
  // Persistent: a temporary configuration waits for a person to confirm it, and is undone without.
  await busctl([
    'call',
    ...destination,
    iface,
    'ApplyMonitorsConfig',
    'uua(iiduba(ssa{sv}))a{sv}',
    String(serial),
    '2',
    '1',
    '0',
    '0',
    String(scale),
    '0',
    'true',
    '1',
    connector,
    modeId,
    '0',
    '0',
  ]);
  const [, , logicalMonitors] = await currentState(busctl);
  const applied = logicalMonitors[0]?.[2];
  if (applied === undefined || !sameScale(applied, scale)) {
    throw new Error(`the compositor took scale ${scale} but shows ${String(applied)}`);
  }
}
