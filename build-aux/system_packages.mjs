// The Debian packages each job needs. The app itself needs only `run`, which is what its Debian
// package depends on; building needs the GIR files for the typings, and Meson, which installs the
// app; the tests and the headless sample run need an X server and its tools.
export const systemPackages = {
  // The system's certificate authorities too: without them a bare system trusts no site at all.
  run: ['gjs', 'gir1.2-gtk-4.0', 'gir1.2-adw-1', 'gir1.2-webkit-6.0', 'ca-certificates'],
  build: ['libwebkitgtk-6.0-dev', 'libadwaita-1-dev', 'meson'],
  serve: ['openssl'],
  headless: [
    'xvfb',
    'xauth',
    'matchbox-window-manager',
    'xdotool',
    // Closes windows through the window manager, as a person's close button does.
    'wmctrl',
    'x11-utils',
    'imagemagick',
    'dbus',
    'dbus-x11',
    'gsettings-desktop-schemas',
    'fonts-dejavu-core',
  ],
  // The end-to-end tests run the app under a German system locale too; the install tests check the
  // desktop files with Debian's own validators, see meson install update the icon cache, and install
  // the Debian package from its file. The key tests switch keyboard layouts, and a change of network
  // is made by adding a route.
  test: [
    'locales',
    'ca-certificates',
    'meson',
    'desktop-file-utils',
    'gtk-update-icon-cache',
    'appstream',
    'flatpak-builder',
    'x11-xkb-utils',
    'iproute2',
    // gdk-pixbuf's SVG loader, for the icon tests; apt brings it only as a recommendation of GTK.
    'librsvg2-common',
    // The accessibility test reads the app as a screen reader does: the bus the session starts on
    // demand, and the AT-SPI typelib it is read with from gjs.
    'at-spi2-core',
    'gir1.2-atspi-2.0',
  ],
  // The end-to-end suite on Wayland: GNOME's compositor, headless, whose screen cast goes out
  // through PipeWire to GStreamer, which takes each screenshot from it.
  wayland: [
    'mutter',
    'pipewire',
    'wireplumber',
    'gstreamer1.0-pipewire',
    'gstreamer1.0-tools',
    'gstreamer1.0-plugins-base',
    'gstreamer1.0-plugins-good',
    'gir1.2-gstreamer-1.0',
    // The desktop's settings, such as the compositor's fractional scaling and the screen keyboard.
    'dconf-service',
    'dconf-gsettings-backend',
    // A phone's compositor and its on-screen keyboard, nested in Xvfb; gsettings turns the screen
    // keyboard on and gdbus sees the keyboard arrive on the session bus.
    'phoc',
    'squeekboard',
    'libglib2.0-bin',
    // The phone's shell on that compositor, with its top bar, home bar and overview.
    'phosh',
  ],
  // The Debian package, built by dpkg-buildpackage: what it builds every package with, the
  // Build-Depends (debian/control), which include Debian's own esbuild and gjs for the unit tests,
  // and lintian, which checks the result.
  package: [
    'build-essential',
    'dpkg-dev',
    'debhelper',
    'meson',
    'esbuild',
    'nodejs',
    'desktop-file-utils',
    'gtk-update-icon-cache',
    'appstream',
    'gjs',
    'lintian',
  ],
  // The suite on the next Debian release, in a root file system made from this machine's mirrors.
  debian13: ['mmdebstrap'],
  // The package on an emulated arm64 Debian: its root file system made under qemu-user, then
  // booted under qemu-system-aarch64, whose forwards to this machine's X server and site are socat;
  // the guest's disk is an ext4 image made from a folder. mmdebstrap needs arch-test to make a root
  // of another architecture, and apt brings it only as a recommendation.
  arm64: ['mmdebstrap', 'arch-test', 'qemu-user-static', 'qemu-system-arm', 'socat', 'e2fsprogs'],
  // The soak: a backtrace from each core dump a process leaves; and the accessibility bus and
  // typelib, with which its visitor finds the question's answers and a window's close button.
  soak: ['gdb', 'at-spi2-core', 'gir1.2-atspi-2.0'],
  // The benchmark's yardstick: the site in a Chromium app window; and the accessibility bus, which
  // a desktop session runs from its start, for each contender to find running; and Meson, which
  // installs the app whose size it reports, with the desktop's database of apps that its install
  // brings up to date.
  bench: ['chromium', 'at-spi2-core', 'meson', 'desktop-file-utils'],
};

/** Who runs the desktop in the Wayland tests where they run as root, since mutter refuses root. */
export const desktopUserName = 'tarvolin-desktop';

/** Locales the tests need generated, beside the packages. */
export const testLocales = ['de_DE.UTF-8'];
