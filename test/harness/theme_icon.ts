// An icon of the desktop's icon theme as its file draws it: which pixels it covers at a size, to
// hold a screenshot to, so that a test sees the named symbol drawn, not the toolkit's stand-in for
// an icon the theme lacks.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { temporaryDir } from '../../support/processes';

// Where Adwaita keeps its symbolic icons: scalable/ up to release 43 (Debian 12), symbolic/ since.
const themeDirs = ['/usr/share/icons/Adwaita/symbolic', '/usr/share/icons/Adwaita/scalable'];
const contexts = ['status', 'actions', 'ui'];

export function themeIconFile(name: string): string | undefined {
  for (const dir of themeDirs) {
    for (const context of contexts) {
      const path = join(dir, context, `${name}.svg`);
      if (existsSync(path)) return path;
    }
  }
  return undefined;
}

// Rows of the icon at `size` pixels, true where it is more than half covered.
export function themeIconMask(name: string, size: number): boolean[][] {
  const file = themeIconFile(name);
  if (file === undefined) throw new Error(`the icon theme has no ${name}`);
  const out = join(temporaryDir('tarvolin-icon'), `${name}.png`);
  const script = join(temporaryDir('tarvolin-icon'), 'render.js');
  writeFileSync(
    script,
    `import GdkPixbuf from 'gi://GdkPixbuf';
const [file, size, out] = ARGV;
GdkPixbuf.Pixbuf.new_from_file_at_size(file, Number(size), Number(size)).savev(out, 'png', [], []);
`,
  );
  execFileSync('gjs', ['-m', script, file, String(size), out]);
  const image = PNG.sync.read(readFileSync(out));
  return Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) => (image.data[(y * image.width + x) * 4 + 3] ?? 0) > 127),
  );
}
