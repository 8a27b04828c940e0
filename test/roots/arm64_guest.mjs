// The arm64 machine the installed package is opened on: what its root file system holds beyond
// the package, the scripts it runs, qemu's command line, and what its console says about the
// app's processes. Pure: nothing here runs anything.

// What the visit needs beyond the package and its Depends: a session bus as a desktop has one,
// the fonts the x86_64 side renders with, and, in the guest, its network and the forward that
// makes the site's host port its own loopback address.
export const visitPackages = ['dbus', 'fonts-dejavu-core', 'socat', 'iproute2'];

// The kernel, and before it an initramfs-tools that builds an image of only what a virtio disk
// needs: the whole list of modules takes minutes under qemu-user.
export const kernelPackage = 'linux-image-arm64';
export const initramfsPackage = 'initramfs-tools';
export const initramfsConf = 'MODULES=list\nBUSYBOX=n\nCOMPRESS=gzip\n';
// Debian's arm64 kernel has virtio's PCI transport built in, and these as modules.
export const initramfsModules = ['virtio_blk', 'ext4'];

// Where the scripts below go in the root file systems.
export const visitPath = '/usr/local/libexec/tarvolin-visit';
export const guestInitPath = '/usr/local/sbin/tarvolin-guest-init';
// The visitor's account: the app runs as a person does, not as root.
export const visitor = { uid: 1000, name: 'visitor', home: '/home/visitor' };
export const checkPrefix = 'tarvolin-check';

// qemu's user network: the guest is 10.0.2.15, and connections to this address are carried to
// the host's X server and to the site, and nowhere else.
export const forwardAddress = '10.0.2.100';
export const guestX = `${forwardAddress}:0`;

/** e_machine of the ELF header, by the name uname -m gives. */
export const elfMachines = { aarch64: 183, x86_64: 62 };

/**
 * Opens the installed app from its desktop file's Exec line as the visitor, on DISPLAY $1, then
 * tells on its standard output which machine the app's processes are built for and whether the
 * web process runs in bwrap's sandbox, and waits for the app to end.
 */
export function visitScript() {
  return `#!/bin/sh
set -eu
display=$1
desktop=$(dpkg -L tarvolin | grep '^/usr/share/applications/.*\\.desktop$')
command=$(sed -n 's/^Exec=//p' "$desktop")
echo "${checkPrefix} exec $desktop: $command"

grep -q '^${visitor.name}:' /etc/passwd ||
  echo '${visitor.name}:x:${visitor.uid}:${visitor.uid}::${visitor.home}:/bin/sh' >> /etc/passwd
grep -q '^${visitor.name}:' /etc/group || echo '${visitor.name}:x:${visitor.uid}:' >> /etc/group
runtime=/run/user/${visitor.uid}
mkdir -p ${visitor.home} "$runtime"
chown ${visitor.uid}:${visitor.uid} ${visitor.home} "$runtime"
chmod 700 "$runtime"
setpriv --reuid=${visitor.uid} --regid=${visitor.uid} --clear-groups --reset-env \\
  env HOME=${visitor.home} USER=${visitor.name} LANG=C.UTF-8 DISPLAY="$display" XDG_RUNTIME_DIR="$runtime" \\
  dbus-run-session -- sh -c "exec $command" &
app=$!

# Every process's program file, read at once: under emulation each program started costs the app
# time, so the checks start few.
programs() { ls -l /proc/[0-9]*/exe 2>/dev/null || true; }
# The pids whose program file is named $1, in a listing of programs.
pids_of() { echo "$2" | sed -n "s|.* /proc/\\([0-9]*\\)/exe -> .*/$1$|\\1|p"; }
parent_of() { sed 's/.*) //' "/proc/$1/stat" | cut -d ' ' -f 2; }
# The nearest bwrap above a process, or nothing.
bwrap_above() {
  pid=$(parent_of "$1")
  while [ "$pid" -gt 1 ]; do
    case $(readlink "/proc/$pid/exe") in */bwrap) echo "$pid"; return ;; esac
    pid=$(parent_of "$pid")
  done
}

waited=0
until
  seen=$(programs)
  [ -n "$(pids_of gjs-console "$seen")" ] && [ -n "$(pids_of WebKitWebProcess "$seen")" ] &&
    [ -n "$(pids_of WebKitNetworkProcess "$seen")" ]
do
  kill -0 "$app" 2>/dev/null || { echo "${checkPrefix} app-exited"; wait "$app"; exit 1; }
  waited=$((waited + 2))
  [ "$waited" -le 600 ] || { echo "${checkPrefix} no-processes"; break; }
  sleep 2
done
for name in gjs-console WebKitWebProcess WebKitNetworkProcess; do
  for pid in $(pids_of "$name" "$seen"); do
    machine=$(od -An -tu2 -j18 -N2 "/proc/$pid/exe" | tr -d ' ')
    echo "${checkPrefix} process $name $pid $(readlink "/proc/$pid/exe") $machine"
  done
done
for pid in $(pids_of WebKitWebProcess "$seen"); do
  namespace=shared
  [ "$(readlink "/proc/$pid/ns/mnt")" = "$(readlink /proc/self/ns/mnt)" ] || namespace=own
  echo "${checkPrefix} sandbox $pid bwrap=$(bwrap_above "$pid") mount-namespace=$namespace"
done
echo "${checkPrefix} done"
wait "$app"
`;
}

/**
 * PID 1 of the arm64 guest: the mounts and network a system's start-up would make, the site's
 * address on the guest's own loopback, then the visit. When it ends, so does the machine.
 * @param {number} sitePort the port of the site, the same on the host and in the guest
 */
export function guestInitScript(sitePort) {
  return `#!/bin/sh
mount -t proc proc /proc
mount -t sysfs sysfs /sys
mount -t devtmpfs devtmpfs /dev 2>/dev/null
mkdir -p /dev/pts /dev/shm
mount -t devpts -o ptmxmode=0666 devpts /dev/pts
mount -t tmpfs tmpfs /dev/shm
mount -t tmpfs tmpfs /run
mount -t tmpfs tmpfs /tmp
mount -t tmpfs tmpfs /home
modprobe virtio_net
ip link set lo up
ip link set eth0 up
ip address add 10.0.2.15/24 dev eth0
ip route add default via 10.0.2.2
socat TCP-LISTEN:${sitePort},bind=127.0.0.1,reuseaddr,fork TCP:${forwardAddress}:${sitePort} &
echo "${checkPrefix} uname $(uname -m) $(uname -r)"
${visitPath} ${guestX}
echo "${checkPrefix} visit-ended $?"
`;
}

/** What the guest's kernel is told: its console, its root, and to stop the machine once init ends. */
export const kernelCommandLine = [
  'console=ttyAMA0',
  'root=/dev/vda',
  'rootfstype=ext4',
  'rw',
  `init=${guestInitPath}`,
  // Init ending panics the kernel, which then restarts the machine at once, and qemu, told not
  // to restart, ends.
  'panic=-1',
  'loglevel=4',
].join(' ');

/**
 * qemu-system-aarch64's command line: a generic arm64 board with a virtio disk, multi-threaded
 * TCG, and a user network that reaches only the two forwards.
 * @param {{ kernel: string; initrd: string; image: string; cpus: number; memoryMiB: number; xSocket: string; sitePort: number }} machine
 * @returns {string[]}
 */
export function qemuArguments({ kernel, initrd, image, cpus, memoryMiB, xSocket, sitePort }) {
  const forwards = [
    `guestfwd=tcp:${forwardAddress}:6000-cmd:socat STDIO UNIX-CONNECT:${xSocket}`,
    `guestfwd=tcp:${forwardAddress}:${sitePort}-cmd:socat STDIO TCP:127.0.0.1:${sitePort}`,
  ];
  return [
    '-M',
    'virt',
    '-cpu',
    'cortex-a72',
    '-accel',
    'tcg,thread=multi',
    '-smp',
    String(cpus),
    '-m',
    String(memoryMiB),
    '-kernel',
    kernel,
    '-initrd',
    initrd,
    '-append',
    kernelCommandLine,
    // snapshot: the image is left as it was made.
    '-drive',
    `file=${image},format=raw,if=none,id=disk,snapshot=on`,
    '-device',
    'virtio-blk-pci,drive=disk',
    '-netdev',
    // restrict: no packet of the guest's goes anywhere but through the forwards.
    ['user,id=net,restrict=on', ...forwards].join(','),
    '-device',
    // No boot ROM: the kernel is given, and Debian's qemu leaves the ROMs to a package of their own.
    'virtio-net-pci,netdev=net,romfile=',
    '-display',
    'none',
    '-monitor',
    'none',
    '-serial',
    'stdio',
    '-no-reboot',
  ];
}

/**
 * @typedef {object} VisitChecks
 * @property {{ name: string; pid: number; exe: string; machine: number }[]} processes
 * @property {{ pid: number; bwrap: number | null; ownMountNamespace: boolean }[]} sandboxes
 * @property {boolean} done
 * @property {string[]} troubles lines that say something went wrong before the checks
 */

/**
 * What the visit script said, from its lines among everything else on the console.
 * @param {string} text
 * @returns {VisitChecks}
 */
export function parseVisitChecks(text) {
  /** @type {VisitChecks} */
  const checks = { processes: [], sandboxes: [], done: false, troubles: [] };
  for (const line of text.split(/\r?\n/)) {
    const at = line.indexOf(`${checkPrefix} `);
    if (at < 0) continue;
    const [kind = '', ...words] = line
      .slice(at + checkPrefix.length + 1)
      .trim()
      .split(' ');
    if (kind === 'process' && words.length === 4) {
      const [name = '', pid = '', exe = '', machine = ''] = words;
      checks.processes.push({ name, pid: Number(pid), exe, machine: Number(machine) });
    } else if (kind === 'sandbox') {
      const [pid = '', bwrap = '', namespace = ''] = words;
      const bwrapPid = bwrap.replace(/^bwrap=/, '');
      checks.sandboxes.push({
        pid: Number(pid),
        bwrap: bwrapPid === '' ? null : Number(bwrapPid),
        ownMountNamespace: namespace === 'mount-namespace=own',
      });
    } else if (kind === 'done') {
      checks.done = true;
    } else if (kind === 'app-exited' || kind === 'no-processes') {
      checks.troubles.push(kind);
    }
  }
  return checks;
}

const neededProcesses = ['gjs-console', 'WebKitWebProcess', 'WebKitNetworkProcess'];

/**
 * What is wrong with a visit's checks for a machine (uname -m's name); empty when all hold.
 * @param {VisitChecks} checks
 * @param {keyof typeof elfMachines} arch
 * @returns {string[]}
 */
export function visitFaults(checks, arch) {
  const faults = [...checks.troubles];
  if (!checks.done) faults.push('the visit never finished its checks');
  for (const name of neededProcesses) {
    if (!checks.processes.some((process) => process.name === name)) faults.push(`no ${name} process was found`);
  }
  for (const { name, pid, machine } of checks.processes) {
    if (machine !== elfMachines[arch]) {
      faults.push(`${name} (pid ${pid}) is built for ELF machine ${machine}, not ${arch} (${elfMachines[arch]})`);
    }
  }
  for (const { pid, bwrap, ownMountNamespace } of checks.sandboxes) {
    if (bwrap === null) faults.push(`the web process ${pid} has no bwrap above it`);
    if (!ownMountNamespace) faults.push(`the web process ${pid} shares the system's mount namespace`);
  }
  return faults;
}
