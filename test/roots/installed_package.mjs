// The Debian package built for the sample site, installed with apt in a root file system and opened
// from its desktop entry's Exec line, as the desktop would, on a virtual display; the sample run
// ends once the site has painted and is on the screenshot. It runs in a network of its own, with
// the package's Depends already installed.

/**
 * The script that does it, as root inside the root file system.
 * @param {string} packageDir where the package is, inside the root
 * @param {string} projectDir where the project and its build are, inside the root
 */
export function openInstalledPackage(packageDir, projectDir) {
  return `
  apt-get install -y --no-install-recommends ${packageDir}/tarvolin_*_all.deb
  test -s /etc/ssl/certs/ca-certificates.crt || { echo 'no certificate authorities beside the package' >&2; exit 1; }
  desktop=$(dpkg -L tarvolin | grep '^/usr/share/applications/.*\\.desktop$')
  command=$(sed -n 's/^Exec=//p' "$desktop")
  echo "$desktop: Exec=$command"
  cd ${projectDir}
  node build/node/sample_site/main.js --app --launcher "$command" --once
`;
}
