// Runs under gjs, on the session bus of a headless mutter: one remote-desktop session, with the
// screen cast of the monitor it needs for absolute pointer and touch positions, held for the whole
// run, as a plugged-in mouse, keyboard and touch screen are. A virtual keyboard made while an app
// runs loses its first key press, so the session is made before any app starts.
//
// It prints {"node": N}, the monitor's PipeWire stream, once it is up, then reads one command a line
// on stdin, as JSON, and answers each with {"id": …} or {"id": …, "error": "…"} on stdout.
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib, { type Variant } from 'gi://GLib';

const busName = 'org.gnome.Mutter.RemoteDesktop';
const castName = 'org.gnome.Mutter.ScreenCast';

type Command =
  | { id: number; op: 'motion'; x: number; y: number }
  | { id: number; op: 'button'; button: number; pressed: boolean }
  | { id: number; op: 'wheel'; steps: number }
  | { id: number; op: 'keysym'; name: string; pressed: boolean }
  | { id: number; op: 'text'; text: string }
  | { id: number; op: 'touch'; phase: 'down' | 'motion'; slot: number; x: number; y: number }
  | { id: number; op: 'touch'; phase: 'up'; slot: number };

const connection = Gio.bus_get_sync(Gio.BusType.SESSION, null);

function call(name: string, path: string, iface: string, method: string, args: Variant | null): Variant {
  return connection.call_sync(name, path, iface, method, args, null, Gio.DBusCallFlags.NONE, 10_000, null);
}

const remote = call(
  busName,
  '/org/gnome/Mutter/RemoteDesktop',
  'org.gnome.Mutter.RemoteDesktop',
  'CreateSession',
  null,
).deepUnpack() as [string];
const remotePath = remote[0];
const sessionId = (
  call(
    busName,
    remotePath,
    'org.freedesktop.DBus.Properties',
    'Get',
    new GLib.Variant('(ss)', ['org.gnome.Mutter.RemoteDesktop.Session', 'SessionId']),
  ).deepUnpack() as [Variant]
)[0].deepUnpack() as string;
const cast = call(
  castName,
  '/org/gnome/Mutter/ScreenCast',
  'org.gnome.Mutter.ScreenCast',
  'CreateSession',
  new GLib.Variant('(a{sv})', [{ 'remote-desktop-session-id': new GLib.Variant('s', sessionId) }]),
).deepUnpack() as [string];
// The pointer is left out of the picture, as an X screenshot leaves it out.
const stream = (
  call(
    castName,
    cast[0],
    'org.gnome.Mutter.ScreenCast.Session',
    'RecordMonitor',
    new GLib.Variant('(sa{sv})', ['', { 'cursor-mode': new GLib.Variant('u', 0) }]),
  ).deepUnpack() as [string]
)[0];

connection.signal_subscribe(
  castName,
  'org.gnome.Mutter.ScreenCast.Stream',
  'PipeWireStreamAdded',
  stream,
  null,
  Gio.DBusSignalFlags.NONE,
  (_connection, _sender, _path, _iface, _signal, parameters) => {
    const [node] = parameters.deepUnpack() as [number];
    print(JSON.stringify({ node }));
  },
);

function session(method: string, signature: string | null, values: unknown[]): void {
  const args = signature === null ? null : new GLib.Variant(signature, values);
  call(busName, remotePath, 'org.gnome.Mutter.RemoteDesktop.Session', method, args);
}

function keysymOf(name: string): number {
  const keysym = Gdk.keyval_from_name(name);
  if (keysym === Gdk.KEY_VoidSymbol || keysym === 0) throw new Error(`no key is named ${name}`);
  return keysym;
}

function run(command: Command): void {
  switch (command.op) {
    case 'motion':
      session('NotifyPointerMotionAbsolute', '(sdd)', [stream, command.x, command.y]);
      return;
    case 'button':
      session('NotifyPointerButton', '(ib)', [command.button, command.pressed]);
      return;
    case 'wheel':
      // Axis 0 is vertical; a positive step is a notch down.
      session('NotifyPointerAxisDiscrete', '(ui)', [0, command.steps]);
      return;
    case 'keysym':
      session('NotifyKeyboardKeysym', '(ub)', [keysymOf(command.name), command.pressed]);
      return;
    case 'text':
      for (const character of command.text) {
        const keysym = Gdk.unicode_to_keyval(character.codePointAt(0) ?? 0);
        session('NotifyKeyboardKeysym', '(ub)', [keysym, true]);
        session('NotifyKeyboardKeysym', '(ub)', [keysym, false]);
      }
      return;
    case 'touch':
      // A slot is one finger, from the moment it touches until it lifts.
      if (command.phase === 'up') session('NotifyTouchUp', '(u)', [command.slot]);
      else {
        const method = command.phase === 'down' ? 'NotifyTouchDown' : 'NotifyTouchMotion';
        session(method, '(sudd)', [stream, command.slot, command.x, command.y]);
      }
      return;
  }
}

session('Start', null, []);

const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }) });
const loop = new GLib.MainLoop(null, false);

function readNext(): void {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_source, result) => {
    const [line] = input.read_line_finish_utf8(result);
    if (line === null) {
      loop.quit();
      return;
    }
    let id = -1;
    try {
      const command = JSON.parse(line) as Command;
      id = command.id;
      const began = Date.now();
      run(command);
      if (Date.now() - began > 500) printerr(`${command.op} took ${Date.now() - began} ms`);
      print(JSON.stringify({ id }));
    } catch (error) {
      print(JSON.stringify({ id, error: error instanceof Error ? error.message : String(error) }));
    }
    readNext();
  });
}

readNext();
loop.run();
