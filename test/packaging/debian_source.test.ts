// The Debian source package says what the rest of the project says: the app's Depends are the
// packages it runs on, its Build-Depends are installed for the package job, and the changelog's
// newest entry is package.json's version.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';
import { systemPackages } from '../../build-aux/system_packages.mjs';
import { repositoryRoot } from '../../support/paths';

const root = repositoryRoot();

// A field of debian/control's binary package, folded lines joined.
function binaryField(name: string): string {
  const control = readFileSync(join(root, 'debian/control'), 'utf8');
  const binary = control.split(/\n\s*\n/).find((stanza) => stanza.startsWith('Package: tarvolin'));
  const match = new RegExp(`^${name}:(.*(?:\\n[ \\t].*)*)`, 'm').exec(binary ?? '');
  assert.ok(match?.[1] !== undefined, `debian/control has no ${name} for tarvolin`);
  return match[1].replace(/\s+/g, ' ').trim();
}

it("depends on exactly the packages the app runs on, and debhelper's own", () => {
  const depends = binaryField('Depends')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  assert.deepEqual(depends, [...systemPackages.run, '${misc:Depends}']);
});

it('builds with packages the project installs for the package job', () => {
  const control = readFileSync(join(root, 'debian/control'), 'utf8');
  const field = /^Build-Depends:(.*(?:\n[ \t].*)*)/m.exec(control)?.[1] ?? '';
  const names = field
    .split(',')
    .map((item) => item.trim().split(/[\s(<]/)[0] ?? '')
    .filter((name) => name !== '' && name !== 'debhelper-compat');
  assert.ok(names.length > 0, 'debian/control has Build-Depends');
  assert.deepEqual(
    names.filter((name) => !systemPackages.package.includes(name)),
    [],
  );
});

it('names the version of package.json as the newest in its changelog', () => {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const logged = execFileSync('dpkg-parsechangelog', ['-l', join(root, 'debian/changelog'), '-S', 'Version'], {
    encoding: 'utf8',
  }).trim();
  assert.equal(logged, version);
});
