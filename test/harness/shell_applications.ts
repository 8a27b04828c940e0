// The app as the phone's shell knows it: installed under a prefix of the display's own, as an
// install puts it, with the desktop file and icon made from the same templates; the shell is given
// the prefix's share folder as one of its XDG_DATA_DIRS, and nothing goes onto the machine. The
// shell looks a window's app up by the window's app ID there, for the name and icon it shows in its
// overview, and lists only apps whose launcher is there for its user to run.
import { copyFileSync, cpSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { defaults } from '../../build-aux/build_settings.mjs';
import { fillTemplate } from '../../build-aux/install_data.mjs';
import { repositoryRoot } from '../../support/paths';

const id = defaults.applicationId;
const dataDir = (): string => join(repositoryRoot(), 'data');

// The folders the shell watches, made before it starts, so that an app installed later shows up
// in them; gives the one to name in XDG_DATA_DIRS.
export function prepareShellData(prefix: string): string {
  const share = join(prefix, 'share');
  mkdirSync(join(share, 'applications'), { recursive: true });
  const icon = join(share, 'icons', 'hicolor', 'scalable', 'apps', `${id}.svg`);
  mkdirSync(dirname(icon), { recursive: true });
  copyFileSync(join(dataDir(), 'icons', 'app.svg'), icon);
  return share;
}

// A build of the app, by its launcher, whose folder holds all of it: copied into the prefix's bin
// folder, where the desktop user can reach it, and then its desktop file, which the shell reads as
// soon as it appears.
export function installForShell(prefix: string, launcher: string): void {
  if (basename(launcher) !== 'tarvolin') throw new Error(`${launcher} is not a build's launcher`);
  const bin = join(prefix, 'bin');
  cpSync(dirname(launcher), bin, { recursive: true });
  const template = readFileSync(join(dataDir(), 'app.desktop.in'), 'utf8');
  const written = join(prefix, `${id}.desktop`);
  writeFileSync(written, fillTemplate(template, { APPLICATION_ID: id, BINDIR: bin }));
  renameSync(written, join(prefix, 'share', 'applications', `${id}.desktop`));
}
