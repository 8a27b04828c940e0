// A phone's compositor, phoc, with its on-screen keyboard, squeekboard: the Wayland display of a
// Linux phone, where the compositor maximizes every app's main window and the keyboard slides up
// from the bottom of the screen when a text field takes the focus, and the app gets only the space
// above it. phoc runs nested in a virtual X screen, as one window that fills it: the pictures are
// that screen's and the hands xdotool's on it (support/xvfb.ts), which phoc takes as its own pointer
// and keyboard. Its headless backend has no input devices at all, so no app there could be clicked.
//
// phoc, like any desktop session, runs as the desktop user where the tests are root, and the app,
// as root, connects to it.
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { collectOutput, firstLine } from '../../support/child_output';
import { runText } from '../../support/commands';
import { asUser } from './desktop_user';
import { phoneScreen, type Display, type DisplayOptions } from '../../support/display';
import { hasExited, removeDir, startProcess, stopProcess } from '../../support/processes';
import { countDiffering, sameColor, type Screenshot } from '../../support/screenshot';
import { installForShell, prepareShellData } from './shell_applications';
import { waitFor } from '../../support/wait';
import { busDaemonArgs, connectToSocket, failedToStart, sessionFolders, socketName } from './wayland_session';
import { startXvfb, xdotoolInput, xScreenshot } from '../../support/xvfb';

// The phone's shell: its top bar with the clock, its home bar at the bottom with the keyboard's
// button, and its overview of apps behind every window. It starts on its lock screen unless told.
export type PhoneShell = 'phosh';
export const phoshProgram = '/usr/libexec/phosh';

// The keyboard's name on the session bus, taken once it is up; the shell asks it to show or hide
// through the same name.
const keyboardBusName = 'sm.puri.OSK0';

// phoc names the output of its X11 backend X11-1, and takes its size from the configuration.
function configuration(width: number, height: number): string {
  return ['[core]', 'xwayland=false', '', '[output:X11-1]', `mode=${width}x${height}`, ''].join('\n');
}

function isOneColour(shot: Screenshot): boolean {
  const first = shot.pixel(0, 0);
  for (let y = 0; y < shot.height; y += 1) {
    for (let x = 0; x < shot.width; x += 1) if (!sameColor(shot.pixel(x, y), first)) return false;
  }
  return true;
}

// What phoc starts as its session, as a phone's session starts it: the keyboard, and the shell
// beside it where there is one. Both are Wayland clients only: the X screen phoc runs in is not
// their display. The shell looks apps up in its data folder before the system's.
function sessionScript(shell: PhoneShell | undefined, shellData: string): string {
  return [
    '#!/bin/sh',
    'unset DISPLAY',
    'export GDK_BACKEND=wayland',
    ...(shell === 'phosh'
      ? [`XDG_DATA_DIRS=${shellData}:/usr/local/share:/usr/share ${phoshProgram} --unlocked &`]
      : []),
    'exec squeekboard',
    '',
  ].join('\n');
}

// The shell's top bar is drawn once its clock is: the top rows of the screen are no longer all the
// one colour of the bare output.
function topBarDrawn(shot: Screenshot): boolean {
  const first = shot.pixel(0, 0);
  for (let y = 0; y < 32; y += 1) {
    for (let x = 0; x < shot.width; x += 1) if (!sameColor(shot.pixel(x, y), first)) return true;
  }
  return false;
}

// The shell up, with its bars drawn, and still: the same picture twice, a moment apart.
async function shellSettled(screenshot: () => Promise<Screenshot>): Promise<Screenshot> {
  let previous: Screenshot | undefined;
  return await waitFor(
    'the shell’s bars drawn, and the screen still',
    async () => {
      const shot = await screenshot();
      const still = previous !== undefined && countDiffering(shot, previous) === 0;
      previous = shot;
      return still && topBarDrawn(shot) ? shot : undefined;
    },
    30_000,
    300,
  );
}

export async function startPhocDisplay(options: DisplayOptions = {}, shell?: PhoneShell): Promise<Display> {
  if (options.windowManager === false) throw new Error('phoc is always the window manager');
  const width = options.width ?? phoneScreen.width;
  const height = options.height ?? phoneScreen.height;
  const depth = options.depth ?? phoneScreen.depth;
  const { user, dir, runtime, env } = sessionFolders('tarvolin-phoc');
  const config = join(dir, 'phoc.ini');
  writeFileSync(config, configuration(width, height));
  const session = join(dir, 'session');
  const shellPrefix = join(dir, 'shell');
  const shellData = shell === undefined ? '' : prepareShellData(shellPrefix);
  writeFileSync(session, sessionScript(shell, shellData));
  chmodSync(session, 0o755);
  const started: ChildProcess[] = [];
  const logs: (() => string)[] = [];
  const stop = async (): Promise<void> => {
    for (const child of [...started].reverse()) await stopProcess(child);
    removeDir(dir);
  };
  try {
    const xvfb = await startXvfb(width, height, depth);
    started.push(xvfb.server);
    logs.push(xvfb.log);
    const xEnv = { ...process.env, DISPLAY: xvfb.name };
    const start = (command: string, args: string[], extra: { fd3?: true; env?: NodeJS.ProcessEnv } = {}) => {
      const [program, programArgs] = asUser(user, command, args);
      const child = startProcess(program, programArgs, {
        env: { ...env, ...extra.env },
        stdio: extra.fd3 ? ['ignore', 'ignore', 'pipe', 'pipe'] : ['ignore', 'pipe', 'pipe'],
      });
      const log = collectOutput(child.stderr, child.stdout);
      logs.push(log);
      started.push(child);
      return { child, log };
    };
    const asDesktop = (command: string, args: string[]): Promise<string> => {
      const [program, programArgs] = asUser(user, command, args);
      return runText(program, programArgs, { env });
    };

    const bus = start('dbus-daemon', busDaemonArgs(join(runtime, 'bus')), { fd3: true });
    env.DBUS_SESSION_BUS_ADDRESS = await firstLine(bus.child, 3, 'the desktop’s session bus', bus.log, 10_000);
    // The keyboard shows by itself for a focused text field only where the screen keyboard is on,
    // as it is on a phone with no keyboard of its own; off, only the shell could call it up.
    await asDesktop('gsettings', ['set', 'org.gnome.desktop.a11y.applications', 'screen-keyboard-enabled', 'true']);

    // GNOME's own setting, which phoc follows as GNOME's compositor does. phoc reads the keys of
    // the X screen by their codes, with its own layouts; the X screen's layouts are what xdotool
    // finds the codes of a character in, so both are set alike.
    if (options.keyboardLayout !== undefined) {
      await runText('setxkbmap', ['-layout', options.keyboardLayout], { env: xEnv });
      const sources = options.keyboardLayout.split(',').map((layout) => `('xkb', '${layout}')`);
      await asDesktop('gsettings', ['set', 'org.gnome.desktop.input-sources', 'sources', `[${sources.join(', ')}]`]);
    }

    // The session's output, the shell's with it, goes to phoc's.
    const compositor = start('phoc', ['-C', config, '-E', session], {
      env: { DISPLAY: xvfb.name, WLR_BACKENDS: 'x11', WLR_RENDERER: 'pixman' },
    });
    const socket = join(runtime, socketName);
    await waitFor(
      'phoc opening its Wayland socket',
      () => {
        if (hasExited(compositor.child)) throw new Error(`phoc exited: ${compositor.log().trim()}`);
        return existsSync(socket) ? true : undefined;
      },
      20_000,
    );
    // The output is a window of phoc's on the X screen, covering it; input before it is mapped
    // reaches nothing.
    await waitFor(
      'phoc’s output on the X screen',
      async () => {
        const windows = await runText('xwininfo', ['-root', '-children'], { env: xEnv });
        return windows.includes(` ${width}x${height}+0+0 `) ? true : undefined;
      },
      15_000,
      100,
    );
    await waitFor(
      'the on-screen keyboard on the session bus',
      async () => {
        if (hasExited(compositor.child)) throw new Error(`phoc exited: ${compositor.log().trim()}`);
        const owned = await asDesktop('gdbus', [
          'call',
          '--session',
          '--dest',
          'org.freedesktop.DBus',
          '--object-path',
          '/org/freedesktop/DBus',
          '--method',
          'org.freedesktop.DBus.NameHasOwner',
          keyboardBusName,
        ]);
        return owned.includes('true') ? true : undefined;
      },
      20_000,
      100,
    );
    const screenshot = () => xScreenshot(xEnv);
    // phoc's own background, or the shell's overview of apps, before any app is on it. The keyboard
    // may show for a moment as it starts, before it hears that no text field has the focus, and the
    // shell slides its overview in.
    const emptyScreen =
      shell === undefined
        ? await waitFor(
            'phoc’s bare output, with no keyboard on it',
            async () => {
              const shot = await screenshot();
              return isOneColour(shot) ? shot : undefined;
            },
            15_000,
            100,
          )
        : await shellSettled(screenshot);
    return {
      kind: 'wayland',
      name: socket,
      width,
      height,
      depth,
      env: { WAYLAND_DISPLAY: socketName },
      input: xdotoolInput(xEnv),
      connect: connectToSocket(socket),
      screenshot,
      emptyScreen,
      ...(shell === undefined ? {} : { installApp: (launcher: string) => installForShell(shellPrefix, launcher) }),
      stop,
    };
  } catch (error) {
    await stop();
    throw failedToStart(error, logs);
  }
}
