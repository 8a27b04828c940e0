// Installs what a job needs and is missing: Debian packages (as root; otherwise it prints the
// exact apt-get line and stops) and the npm packages from the lockfile.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { desktopUserName, systemPackages, testLocales } from './system_packages.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** @param {string} pkg */
function isInstalled(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

/** @param {string[]} locales */
function ensureLocales(locales) {
  const have = execFileSync('locale', ['-a'], { encoding: 'utf8' }).toLowerCase().split('\n');
  for (const locale of locales) {
    const [name, charset] = locale.split('.');
    if (name === undefined || charset === undefined) throw new Error(`the locale ${locale} names no character set`);
    if (have.includes(`${name}.${charset.replace('-', '')}`.toLowerCase())) continue;
    if (process.getuid?.() !== 0) {
      console.error(
        `The tests need the ${locale} locale. Generate it with:\n\n  sudo localedef -i ${name} -f ${charset} ${locale}\n`,
      );
      process.exit(1);
    }
    console.log(`Generating the ${locale} locale`);
    execFileSync('localedef', ['-i', name, '-f', charset, locale], { stdio: 'inherit' });
  }
}

// mutter won't run as root: where the tests are root, the desktop runs as this user instead
// (test/harness/desktop_user.ts).
function ensureDesktopUser() {
  if (process.getuid?.() !== 0) return;
  if (spawnSync('id', ['-u', desktopUserName]).status === 0) return;
  console.log(`Adding the user ${desktopUserName}, whom the Wayland tests run the desktop as`);
  execFileSync(
    'useradd',
    ['--system', '--user-group', '--no-create-home', '--shell', '/usr/sbin/nologin', desktopUserName],
    {
      stdio: 'inherit',
    },
  );
}

/** @param {string[]} [jobs] the keys of systemPackages */
export function ensureSystem(jobs = ['run', 'build', 'serve', 'headless']) {
  // The tools, and the npm packages they build with, need Node.js 20; Debian 12's own is 18, whose
  // npm only warns of it and goes on.
  if (Number(process.versions.node.split('.')[0]) < 20) {
    console.error(`Tarvolin's tools need Node.js 20 or newer; this is Node.js ${process.versions.node}.`);
    process.exit(1);
  }
  const wanted = [...new Set(jobs.flatMap((job) => systemPackages[/** @type {keyof typeof systemPackages} */ (job)]))];
  const missing = wanted.filter((pkg) => !isInstalled(pkg));
  if (missing.length > 0) {
    const line = `apt-get install -y --no-install-recommends ${missing.join(' ')}`;
    if (process.getuid?.() !== 0) {
      console.error(
        `Tarvolin needs these Debian packages. Install them with:\n\n  sudo apt-get update && sudo ${line}\n`,
      );
      process.exit(1);
    }
    console.log(`Installing ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('sh', ['-c', line], { stdio: 'inherit', env });
  }
  if (jobs.includes('test')) ensureLocales(testLocales);
  if (jobs.includes('wayland')) ensureDesktopUser();
  if (!existsSync(`${root}/node_modules/.package-lock.json`)) {
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const jobs = process.argv.slice(2);
  ensureSystem(jobs.length > 0 ? jobs : undefined);
}
