// The desktop file and the metainfo of Meson's build, for the TARVOLIN_* settings of the
// environment (which meson.build sets from its options):
//   node build-aux/desktop_files.mjs --check --prefix P --bindir B
//                                  the settings and the prefix checked, as meson setup does
//   node build-aux/desktop_files.mjs --prefix P --bindir B --desktop FILE --metainfo FILE
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readBuildSettings } from './build_settings.mjs';
import { checkPrefix, desktopIntegrationFiles, readScreenshotUrl } from './install_data.mjs';
import { runScript, ToolFailed } from './run_script.mjs';

async function main() {
  const { values } = parseArgs({
    options: {
      check: { type: 'boolean', default: false },
      prefix: { type: 'string', default: '/usr/local' },
      bindir: { type: 'string', default: 'bin' },
      desktop: { type: 'string' },
      metainfo: { type: 'string' },
    },
  });
  const settings = readBuildSettings();
  const files = desktopIntegrationFiles({
    ...settings,
    prefix: checkPrefix(values.prefix),
    bindir: values.bindir,
    screenshotUrl: readScreenshotUrl(),
  });
  for (const warning of settings.warnings) console.warn(`warning: ${warning}`);
  if (values.check) return;
  if (values.desktop === undefined || values.metainfo === undefined) {
    throw new ToolFailed('usage: desktop_files.mjs --prefix P --bindir B --desktop FILE --metainfo FILE');
  }
  /** @type {[string, string][]} */
  const outputs = [
    ['.desktop', values.desktop],
    ['.metainfo.xml', values.metainfo],
  ];
  for (const [suffix, out] of outputs) {
    const file = files.find((candidate) => candidate.path.endsWith(suffix));
    if (file === undefined) throw new Error(`no ${suffix} file`);
    mkdirSync(dirname(resolve(out)), { recursive: true });
    writeFileSync(resolve(out), file.content);
  }
}

await runScript(import.meta.url, 'desktop files', main);
