// The Flatpak manifest cannot be built here, where no Flatpak repository is reachable; what can be
// checked is that flatpak-builder reads it as it stands and that it asks for no more than it needs.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { it } from 'node:test';
import { defaults } from '../../build-aux/build_settings.mjs';
import { repositoryRoot } from '../../support/paths';

const manifest = join(repositoryRoot(), 'flatpak', `${defaults.applicationId}.json`);

interface Manifest {
  id: string;
  runtime: string;
  'runtime-version': string;
  command: string;
  'finish-args': string[];
}

function showManifest(): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    execFile('flatpak-builder', ['--show-manifest', manifest], { timeout: 30_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`flatpak-builder --show-manifest refused ${manifest}: ${stderr.trim()}`));
      else resolve({ stdout, stderr });
    });
  });
}

it('flatpak-builder reads the manifest without a warning, for the app ID and a GNOME runtime with WebKitGTK 6.0', async () => {
  const { stdout, stderr } = await showManifest();
  // Properties it does not know are only warned about.
  assert.equal(stderr, '');
  const read = JSON.parse(stdout) as Manifest;
  assert.equal(read.id, defaults.applicationId);
  assert.equal(read.runtime, 'org.gnome.Platform');
  assert.ok(Number(read['runtime-version']) >= 47, `runtime ${read['runtime-version']}`);
  // The launcher that meson install puts on PATH.
  assert.equal(read.command, 'tarvolin');
});

it('the sandbox has the network, a display, the GPU and sound, and no files at all', async () => {
  const read = JSON.parse((await showManifest()).stdout) as Manifest;
  assert.deepEqual([...read['finish-args']].sort(), [
    '--device=dri',
    '--share=network',
    '--socket=fallback-x11',
    '--socket=pulseaudio',
    '--socket=wayland',
  ]);
});
