// GNOME's compositor, mutter, headless on Wayland, with one virtual monitor shaped like a phone's
// screen: the display of a GNOME desktop or a phone, where no client can see or move another's
// windows. Pictures come from its screen cast and the hands from its remote desktop, both through
// its own D-Bus interfaces, as a screen-sharing app gets them (gjs/mutter_remote.ts).
//
// mutter won't run as root, so where the tests are root the compositor and its session run as the
// desktop user that `npm run test:wayland` makes, and the app, as root, connects to it.
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { repositoryRoot } from '../../support/paths';
import { collectOutput, firstLine } from '../../support/child_output';
import { runText } from '../../support/commands';
import { asUser, type DesktopUser } from './desktop_user';
import { phoneScreen, type Display, type DisplayOptions, type Input, type TouchScreen } from '../../support/display';
import { fractionalScaling, setMonitorScale } from './monitor_scale';
import type { Point } from '../../support/page_geometry';
import { hasExited, removeDir, startProcess, stopProcess } from '../../support/processes';
import { screenshotFromBgrx, type Screenshot } from '../../support/screenshot';
import { touchScreen } from './touch_screen';
import { sleep, waitFor, withTimeout } from '../../support/wait';
import { busDaemonArgs, connectToSocket, failedToStart, sessionFolders, socketName } from './wayland_session';

// evdev's codes for the buttons X numbers 1, 2 and 3, and 8 and 9, a mouse's back and forward.
const buttonCodes = new Map([
  [1, 0x110],
  [2, 0x112],
  [3, 0x111],
  [8, 0x113],
  [9, 0x114],
]);

// X's names for the modifiers, as xdotool takes them, by the keys that make them.
const modifierKeys = new Map([
  ['ctrl', 'Control_L'],
  ['control', 'Control_L'],
  ['alt', 'Alt_L'],
  ['shift', 'Shift_L'],
  ['super', 'Super_L'],
]);

type RemoteCommand =
  | { op: 'motion'; x: number; y: number }
  | { op: 'button'; button: number; pressed: boolean }
  | { op: 'wheel'; steps: number }
  | { op: 'keysym'; name: string; pressed: boolean }
  | { op: 'text'; text: string }
  | { op: 'touch'; phase: 'down' | 'motion'; slot: number; x: number; y: number }
  | { op: 'touch'; phase: 'up'; slot: number };

interface Answer {
  id?: number;
  error?: string;
}

interface Remote {
  readonly node: number;
  // What the session wrote to its standard error.
  readonly log: () => string;
  send(command: RemoteCommand): Promise<Answer>;
}

async function startRemote(user: DesktopUser | null, env: NodeJS.ProcessEnv): Promise<[ChildProcess, Remote]> {
  const script = join(repositoryRoot(), 'build/gjs/mutter_remote.js');
  const [command, args] = asUser(user, 'gjs', ['-m', script]);
  const child = startProcess(command, args, { env, stdio: ['pipe', 'pipe', 'pipe'] });
  const log = collectOutput(child.stderr);
  const announced = JSON.parse(await firstLine(child, 1, 'the remote desktop session', log, 15_000)) as {
    node: number;
  };
  const waiting = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>();
  // firstLine took the stream's first line; the answers come after it.
  if (child.stdout === null) throw new Error('the remote desktop session has no output');
  const lines = createInterface({ input: child.stdout });
  lines.on('line', (line) => {
    const answer = JSON.parse(line) as Answer;
    if (answer.id === undefined) return;
    const caller = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.error === undefined) caller?.resolve(answer);
    else caller?.reject(new Error(`the compositor refused it: ${answer.error}`));
  });
  let next = 0;
  const remote: Remote = {
    node: announced.node,
    log,
    send(command) {
      if (hasExited(child)) return Promise.reject(new Error(`the remote desktop session ended: ${log().trim()}`));
      next += 1;
      const id = next;
      const answered = new Promise<Answer>((resolve, reject) => waiting.set(id, { resolve, reject }));
      child.stdin?.write(`${JSON.stringify({ id, ...command })}\n`);
      return withTimeout(`the compositor taking ${command.op}`, answered, 10_000);
    },
  };
  return [child, remote];
}

function keysymName(key: string): string {
  return modifierKeys.get(key.toLowerCase()) ?? key;
}

function remoteInput(remote: Remote): Input {
  let pointer: Point | null = null;
  const tap = async (name: string): Promise<void> => {
    await remote.send({ op: 'keysym', name, pressed: true });
    await remote.send({ op: 'keysym', name, pressed: false });
  };
  return {
    pointer: () => Promise.resolve(pointer),
    async moveTo(point) {
      // The first event after the pointer enters a surface tells the page a wrong place on the
      // screen, and surfaces come and go under a still pointer (a page full screen, a question):
      // arriving from beside the point leaves the move to it a motion of its own.
      await remote.send({ op: 'motion', x: point.x + 1, y: point.y });
      await sleep(30);
      await remote.send({ op: 'motion', ...point });
      pointer = point;
      // The compositor takes it at once and the app a frame later, as X's --sync waits for.
      await sleep(20);
    },
    async click(button = 1) {
      const code = buttonCodes.get(button);
      if (code === undefined) throw new Error(`no button ${button}`);
      await remote.send({ op: 'button', button: code, pressed: true });
      await sleep(50);
      await remote.send({ op: 'button', button: code, pressed: false });
    },
    async wheel(direction, notches) {
      for (let notch = 0; notch < notches; notch += 1) {
        if (notch > 0) await sleep(30);
        await remote.send({ op: 'wheel', steps: direction === 'up' ? -1 : 1 });
      }
    },
    async key(...keys) {
      for (const [index, key] of keys.entries()) {
        if (index > 0) await sleep(40);
        const parts = key.split('+');
        // 'ctrl+plus', or the key itself where a '+' ends it, as in 'ctrl++'.
        const last = parts.pop();
        const name = last === undefined || last === '' ? 'plus' : last;
        const modifiers = parts.filter(Boolean).map(keysymName);
        for (const modifier of modifiers) await remote.send({ op: 'keysym', name: modifier, pressed: true });
        await tap(name);
        for (const modifier of modifiers.reverse()) await remote.send({ op: 'keysym', name: modifier, pressed: false });
      }
    },
    async press(key) {
      await remote.send({ op: 'keysym', name: keysymName(key), pressed: true });
    },
    async release(key) {
      await remote.send({ op: 'keysym', name: keysymName(key), pressed: false });
    },
    async type(text) {
      for (const character of text) {
        await remote.send({ op: 'text', text: character });
        await sleep(20);
      }
    },
  };
}

// The remote desktop's touch screen. Like its keyboard, it loses its first touch: that is spent
// before any app is on the screen, where a tap touches nothing.
async function remoteTouch(remote: Remote): Promise<TouchScreen> {
  const touch = touchScreen({
    down: (slot, { x, y }) => remote.send({ op: 'touch', phase: 'down', slot, x, y }).then(() => undefined),
    move: (slot, { x, y }) => remote.send({ op: 'touch', phase: 'motion', slot, x, y }).then(() => undefined),
    up: (slot) => remote.send({ op: 'touch', phase: 'up', slot }).then(() => undefined),
  });
  await touch.tap({ x: 0, y: 0 });
  return touch;
}

// The monitor's screen cast, watched for as long as the display runs, as a screen-sharing app
// watches it: the compositor sends a frame whenever the screen changes, so the latest is always
// the screen as it is. A viewer that connects only for one picture is given the stream's last
// recorded frame instead, which may be long out of date. The frames come as raw BGRx, one after
// the other, each exactly a screen's worth of bytes.
function watchScreen(
  user: DesktopUser | null,
  env: NodeJS.ProcessEnv,
  node: number,
  width: number,
  height: number,
): { child: ChildProcess; log: () => string; has: () => boolean; latest: () => Promise<Screenshot> } {
  const [program, args] = asUser(user, 'gst-launch-1.0', [
    '-q',
    'pipewiresrc',
    `path=${node}`,
    'always-copy=true',
    '!',
    `video/x-raw,format=BGRx,width=${width},height=${height}`,
    '!',
    'fdsink',
    'fd=1',
  ]);
  const child = startProcess(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const log = collectOutput(child.stderr);
  const frameBytes = width * height * 4;
  let partial: Buffer[] = [];
  let partialBytes = 0;
  let latest: Buffer | null = null;
  child.stdout?.on('data', (chunk: Buffer) => {
    let rest = chunk;
    while (rest.length > 0) {
      const take = Math.min(rest.length, frameBytes - partialBytes);
      partial.push(rest.subarray(0, take));
      partialBytes += take;
      rest = rest.subarray(take);
      if (partialBytes === frameBytes) {
        latest = Buffer.concat(partial);
        partial = [];
        partialBytes = 0;
      }
    }
  });
  return {
    child,
    log,
    has: () => latest !== null,
    latest() {
      if (hasExited(child)) return Promise.reject(new Error(`the screen cast ended: ${log().trim()}`));
      if (latest === null) return Promise.reject(new Error('no frame from the screen cast yet'));
      return Promise.resolve(screenshotFromBgrx(width, height, width * 4, latest));
    },
  };
}

export async function startWaylandDisplay(options: DisplayOptions = {}): Promise<Display> {
  if (options.windowManager === false) throw new Error('GNOME’s compositor is always the window manager');
  const scale = options.scale ?? 1;
  // The virtual monitor is made at the screen's own pixels; its scale then gives the logical size.
  const logical = { width: options.width ?? phoneScreen.width, height: options.height ?? phoneScreen.height };
  const width = logical.width * scale;
  const height = logical.height * scale;
  if (!Number.isInteger(width) || !Number.isInteger(height)) {
    throw new Error(`${logical.width}×${logical.height} at scale ${scale} is no whole number of pixels`);
  }
  const { user, dir, runtime, env } = sessionFolders('tarvolin-wayland');
  const started: ChildProcess[] = [];
  const logs: (() => string)[] = [];
  // What a program announces itself on, where the harness waits for it: descriptor 3, or its output.
  const start = (
    command: string,
    args: string[],
    extra: { stdio?: 'fd3' | 'stdout'; extraEnv?: Record<string, string> } = {},
  ): ChildProcess => {
    const [program, programArgs] = asUser(user, command, args);
    const child = startProcess(program, programArgs, {
      env: { ...env, ...extra.extraEnv },
      stdio:
        extra.stdio === 'fd3'
          ? ['ignore', 'ignore', 'pipe', 'pipe']
          : extra.stdio === 'stdout'
            ? ['ignore', 'pipe', 'pipe']
            : ['ignore', 'ignore', 'pipe'],
    });
    logs.push(collectOutput(child.stderr));
    started.push(child);
    return child;
  };
  const stop = async (): Promise<void> => {
    for (const child of [...started].reverse()) await stopProcess(child);
    removeDir(dir);
  };
  // With no shell to hand it a keymap, the compositor's plugin builds the one the machine's
  // keyboard setting names, from systemd's locale service on the system bus. The desktop gets a
  // system bus of its own for it, so that each display has its own layouts.
  const startKeyboardSetting = async (layouts: string): Promise<void> => {
    const bus = start('dbus-daemon', busDaemonArgs(join(runtime, 'system_bus')), { stdio: 'fd3' });
    const address = await firstLine(bus, 3, 'the desktop’s system bus', logs.at(-1) ?? ((): string => ''), 10_000);
    env.DBUS_SYSTEM_BUS_ADDRESS = address;
    const setting = start('gjs', ['-m', join(repositoryRoot(), 'build/gjs/keyboard_setting.js')], {
      stdio: 'stdout',
      extraEnv: { TARVOLIN_KEYBOARD_LAYOUT: layouts },
    });
    await firstLine(setting, 1, 'the keyboard setting', logs.at(-1) ?? ((): string => ''), 10_000);
  };
  try {
    const bus = start('dbus-daemon', busDaemonArgs(join(runtime, 'bus')), { stdio: 'fd3' });
    const busLog = logs[0] ?? ((): string => '');
    env.DBUS_SESSION_BUS_ADDRESS = await firstLine(bus, 3, 'the desktop’s session bus', busLog, 10_000);
    if (!Number.isInteger(scale)) {
      // Read by the compositor as it starts, from the desktop user's settings.
      const [program, args] = asUser(user, 'gsettings', [
        'set',
        fractionalScaling.schema,
        fractionalScaling.key,
        fractionalScaling.value,
      ]);
      await runText(program, args, { env });
    }
    // The screen cast's frames go out through PipeWire, which its session manager connects. The
    // session manager gives up at once on a PipeWire not yet listening, and then no viewer ever
    // has a frame: it starts once PipeWire's socket is there.
    const pipewire = start('pipewire', []);
    const pipewireLog = logs.at(-1) ?? ((): string => '');
    await waitFor(
      'PipeWire opening its socket',
      () => {
        if (hasExited(pipewire)) throw new Error(`pipewire exited: ${pipewireLog().trim()}`);
        return existsSync(join(runtime, 'pipewire-0')) ? true : undefined;
      },
      10_000,
    );
    start('wireplumber', []);
    if (options.keyboardLayout !== undefined) await startKeyboardSetting(options.keyboardLayout);
    const compositor = start('mutter', [
      '--headless',
      '--virtual-monitor',
      `${width}x${height}`,
      '--wayland',
      '--no-x11',
      '--wayland-display',
      socketName,
    ]);
    const compositorLog = logs.at(-1) ?? ((): string => '');
    const socket = join(runtime, socketName);
    await waitFor(
      'mutter opening its Wayland socket',
      () => {
        if (hasExited(compositor)) throw new Error(`mutter exited: ${compositorLog().trim()}`);
        return existsSync(socket) ? true : undefined;
      },
      20_000,
    );
    // Its D-Bus interfaces come up a moment after the socket. The scale is set before the screen
    // cast starts, which keeps the size the monitor had when it began. The cast's frames stay at
    // the screen's pixels whatever the scale, and the remote desktop takes pointer positions on
    // the cast in those pixels too, so the hands need no scale of their own.
    if (scale !== 1) {
      const busctl = (args: string[]): Promise<string> => {
        const address = env.DBUS_SESSION_BUS_ADDRESS ?? '';
        const [program, programArgs] = asUser(user, 'busctl', [`--address=${address}`, ...args]);
        return runText(program, programArgs, { env });
      };
      for (let attempt = 1; ; attempt += 1) {
        try {
          await setMonitorScale(busctl, scale);
          break;
        } catch (error) {
          if (attempt >= 10 || !String(error).includes('was not provided')) throw error;
          await sleep(300);
        }
      }
    }
    let remote: Remote | undefined;
    for (let attempt = 1; remote === undefined; attempt += 1) {
      try {
        const [child, session] = await startRemote(user, env);
        started.push(child);
        logs.push(session.log);
        remote = session;
      } catch (error) {
        if (attempt >= 10) throw error;
        await sleep(300);
      }
    }
    // A new virtual keyboard loses its first key press: spend it on a key that does nothing.
    await remoteInput(remote).key('Shift_L');
    // The first frame comes a moment after the viewer connects, in under a second. Once in a whole
    // run under load, a viewer had none in 30 s, which nothing in its log or the compositor's
    // explained; a viewer that has had nothing for ten seconds is replaced, twice at most.
    let frames = watchScreen(user, env, remote.node, width, height);
    for (let attempt = 1; ; attempt += 1) {
      started.push(frames.child);
      logs.push(frames.log);
      const viewer = frames;
      try {
        await waitFor('the screen cast’s first frame', () => viewer.has() || undefined, 10_000, 100);
        break;
      } catch (error) {
        if (attempt >= 3) throw error;
        await stopProcess(viewer.child);
        frames = watchScreen(user, env, remote.node, width, height);
      }
    }
    const viewer = frames;
    const screenshot = (): Promise<Screenshot> => viewer.latest();
    // The compositor's own background, before any app is on it.
    const emptyScreen = await screenshot();
    return {
      kind: 'wayland',
      name: socket,
      width,
      height,
      depth: phoneScreen.depth,
      env: { WAYLAND_DISPLAY: socketName },
      input: remoteInput(remote),
      touch: await remoteTouch(remote),
      connect: connectToSocket(socket),
      screenshot,
      emptyScreen,
      stop,
    };
  } catch (error) {
    await stop();
    throw failedToStart(error, logs);
  }
}
