// The Debian package as npm run package builds it, through dpkg-buildpackage, checked by lintian
// with its pedantic checks too: nothing it calls an error or a warning.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { repositoryRoot } from '../../support/paths';
import { removeDir, temporaryDir } from '../../support/processes';

const root = repositoryRoot();

function run(command: string, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(command, args, { cwd: root, timeout: 240_000, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, stdout, stderr });
    });
  });
}

let out = '';
let deb = '';
before(async () => {
  out = temporaryDir('tarvolin-deb');
  const built = await run(process.execPath, [join(root, 'build-aux/package.mjs'), '--out', out]);
  assert.equal(built.code, 0, `npm run package failed:\n${built.stderr}`);
  deb = built.stdout.trim();
});
after(() => {
  if (out !== '') removeDir(out);
});

it('passes lintian without an error or a warning', async () => {
  const result = await run('lintian', ['--pedantic', '--info', '--display-experimental', '--no-cfg', deb]);
  const tags = result.stdout.split('\n').filter((line) => /^[A-Z]: /.test(line));
  assert.deepEqual(
    tags.filter((line) => /^[EW]: /.test(line)),
    [],
    result.stdout,
  );
  // Nor any note of a lower kind: each would be mended, or explained in docs/packaging.md.
  assert.deepEqual(tags, [], result.stdout);
});

it('holds a manual page, the copyright file and the changelog', async () => {
  const listed = (await run('dpkg-deb', ['--contents', deb])).stdout;
  for (const path of [
    './usr/share/man/man1/tarvolin.1.gz',
    './usr/share/doc/tarvolin/copyright',
    './usr/share/doc/tarvolin/changelog.gz',
  ]) {
    assert.ok(
      listed.split('\n').some((line) => line.endsWith(` ${path}`)),
      `the package holds ${path}`,
    );
  }
});
