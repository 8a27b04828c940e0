// The Debian releases the suite runs on besides the machine's own, and those the package is built
// on. Their suites are named here and nowhere else: the machine's own apt sources name only its own
// release.

/** @type {import('./debian_root.mjs').DebianRelease} */
export const debian12 = {
  name: 'Debian 12',
  codename: 'bookworm',
  suites: ['bookworm', 'bookworm-updates', 'bookworm-security'],
};

/** @type {import('./debian_root.mjs').DebianRelease} */
export const debian13 = {
  name: 'Debian 13',
  codename: 'trixie',
  suites: ['trixie', 'trixie-updates', 'trixie-security'],
};
