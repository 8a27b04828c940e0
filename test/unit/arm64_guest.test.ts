/*
 * Checks the helpers behind the arm64 guest without starting a guest. Made-up console text goes
 * through parseVisitChecks, and its result through visitFaults, which lists what is wrong for the
 * machine named; an empty list means the visit passed. The scripts are only parsed by sh, and the
 * QEMU and root file system commands are only looked at as lists of arguments. The binfmt_misc
 * tests read sample text in the same way, so nothing is registered with the kernel.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { guestInitScript, parseVisitChecks, qemuArguments, visitFaults, visitScript } from '../roots/arm64_guest.mjs';
import { parseBinfmtEntry, registrationName } from '../roots/binfmt.mjs';
import { debian13 } from '../roots/debian_releases.mjs';
import { makeRootCommand } from '../roots/debian_root.mjs';

// What the guest's console shows around the visit's own lines: the kernel's messages, and the
// app's.
const console = (lines: string[]): string =>
  [
    '[    0.000000] Booting Linux on physical CPU 0x0000000000 [0x410fd083]',
    ...lines.map((line) => `tarvolin-check ${line}`),
    '** (gjs:212): WARNING **: 12:00:00.000: a warning of the app',
  ].join('\r\n');

/**
 * A visit with nothing wrong, which the failing cases below are made from by changing or dropping
 * lines. A process line holds the name, the pid, the program and its ELF machine number, 183 for
 * aarch64 and 62 for x86_64. A sandbox line starts with the web process's pid, here 260 as in its
 * process line.
 */
const healthy = [
  'exec /usr/share/applications/org.tarvolin.Tarvolin.desktop: tarvolin',
  'process gjs-console 212 /usr/bin/gjs-console 183',
  'process WebKitWebProcess 260 /usr/lib/aarch64-linux-gnu/webkitgtk-6.0/WebKitWebProcess 183',
  'process WebKitNetworkProcess 240 /usr/lib/aarch64-linux-gnu/webkitgtk-6.0/WebKitNetworkProcess 183',
  'sandbox 260 bwrap=255 mount-namespace=own',
  'done',
];

describe("the visit's checks, as the console shows them", () => {
  it('find every process, its machine and its sandbox among the other lines', () => {
    const checks = parseVisitChecks(console(healthy));
    // The processes keep the console's order, so 260 comes before 240.
    assert.deepEqual(
      checks.processes.map(({ name, pid, machine }) => [name, pid, machine]),
      [
        ['gjs-console', 212, 183],
        ['WebKitWebProcess', 260, 183],
        ['WebKitNetworkProcess', 240, 183],
      ],
    );
    // The text after bwrap= becomes the number 255, and mount-namespace=own becomes true.
    assert.deepEqual(checks.sandboxes, [{ pid: 260, bwrap: 255, ownMountNamespace: true }]);
    assert.deepEqual(visitFaults(checks, 'aarch64'), []);
  });

  // Each replacement must match the text of the healthy lines exactly. If those lines change and a
  // replacement no longer applies, the visit stays healthy, no fault is found and the case fails,
  // so it cannot pass by accident.
  const cases: { what: string; lines: string[]; fault: RegExp }[] = [
    {
      what: 'an x86_64 program where arm64 was meant',
      lines: healthy.map((line) => line.replace('/usr/bin/gjs-console 183', '/usr/bin/gjs-console 62')),
      fault: /gjs-console \(pid 212\) is built for ELF machine 62, not aarch64 \(183\)/,
    },
    {
      what: 'a web process with no bwrap above it',
      lines: healthy.map((line) => line.replace('bwrap=255 mount-namespace=own', 'bwrap= mount-namespace=own')),
      fault: /the web process 260 has no bwrap above it/,
    },
    {
      what: "a web process in the system's mount namespace",
      lines: healthy.map((line) => line.replace('mount-namespace=own', 'mount-namespace=shared')),
      fault: /the web process 260 shares the system's mount namespace/,
    },
    {
      what: 'no network process',
      lines: healthy.filter((line) => !line.includes('WebKitNetworkProcess')),
      fault: /no WebKitNetworkProcess process was found/,
    },
    {
      what: 'an app that exited before its processes were seen',
      lines: ['app-exited'],
      fault: /app-exited/,
    },
    {
      what: 'a console that stopped before the checks ended',
      lines: healthy.slice(0, 3),
      fault: /never finished its checks/,
    },
  ];
  for (const { what, lines, fault } of cases) {
    it(`fail on ${what}`, () => {
      const faults = visitFaults(parseVisitChecks(console(lines)), 'aarch64');
      // One matching fault is enough, since a broken visit can have several: the console cut after
      // three lines lacks its network process and sandbox line as well as its end.
      assert.ok(
        faults.some((line) => fault.test(line)),
        faults.join('\n'),
      );
    });
  }

  it('hold the x86_64 side to its own machine', () => {
    // Only a number at the end of a line is changed, so the sandbox line stays as it is. The paths
    // still say aarch64-linux-gnu, and the x86_64 check must pass all the same: the machine number
    // decides, not the path.
    const x86 = healthy.map((line) => line.replace(/ 183$/, ' 62'));
    assert.deepEqual(visitFaults(parseVisitChecks(console(x86)), 'x86_64'), []);
    assert.notDeepEqual(visitFaults(parseVisitChecks(console(x86)), 'aarch64'), []);
  });
});

describe("the guest's scripts and machine", () => {
  for (const [name, script] of [
    ['visit', visitScript()],
    ['init', guestInitScript(8443)],
  ] as const) {
    it(`${name} script is one sh reads`, () => {
      // With -n, sh reads the script without running it. A syntax error gives a failing exit
      // status, which execFileSync throws on; a command that does not exist would go unnoticed.
      execFileSync('sh', ['-n', '-c', script]);
    });
  }

  it('reach nothing but the X server and the site, both on this machine', () => {
    const args = qemuArguments({
      kernel: '/k',
      initrd: '/i',
      image: '/d.img',
      cpus: 8,
      memoryMiB: 4096,
      xSocket: '/tmp/.X11-unix/X5',
      sitePort: 8443,
    });
    // An option's value is the argument after its name. Were -netdev absent, indexOf would give -1
    // and this would take the first argument, which the next check would turn down.
    const netdev = args[args.indexOf('-netdev') + 1] ?? '';
    // restrict=on cuts the guest off from the host and the network, leaving just the guestfwd
    // addresses.
    assert.match(netdev, /^user,id=net,restrict=on,/);
    const forwards = netdev.split(',').filter((option) => option.startsWith('guestfwd='));
    // The whole list is compared, so a third forward would fail here. Display socket X5 is reached
    // through guest port 6000, and the site keeps its port, 8443, on both sides.
    assert.deepEqual(forwards, [
      'guestfwd=tcp:10.0.2.100:6000-cmd:socat STDIO UNIX-CONNECT:/tmp/.X11-unix/X5',
      'guestfwd=tcp:10.0.2.100:8443-cmd:socat STDIO TCP:127.0.0.1:8443',
    ]);
    // QEMU then exits when the guest reboots, instead of starting it again.
    assert.ok(args.includes('-no-reboot'));
    // The guest's writes go to a temporary file, and the image stays unchanged.
    assert.match(args[args.indexOf('-drive') + 1] ?? '', /snapshot=on/);
  });
});

describe('a root file system of another architecture', () => {
  it("is asked of mmdebstrap by its Debian name, and the machine's own by none", () => {
    const [, foreign] = makeRootCommand('/r', debian13, ['dbus'], { arch: 'arm64' });
    const [, own] = makeRootCommand('/r', debian13, ['dbus']);
    assert.ok(foreign.includes('--arch=arm64'));
    // Looks for the start of the option, so naming the machine's own architecture would fail too.
    assert.ok(!own.some((arg) => arg.startsWith('--arch')));
  });
});

describe('binfmt_misc entries', () => {
  it('read as the kernel writes them', () => {
    const entry = parseBinfmtEntry(
      'enabled\ninterpreter /usr/libexec/qemu-binfmt/aarch64-binfmt-P\nflags: POF\noffset 0\n' +
        'magic 7f454c460201010000000000000000000200b700\nmask ffffffffffffff00fffffffffffffffffeffffff\n',
    );
    // The flags, offset and mask lines are read past; adding one of them to the result would break
    // this comparison.
    assert.deepEqual(entry, {
      enabled: true,
      interpreter: '/usr/libexec/qemu-binfmt/aarch64-binfmt-P',
      magic: '7f454c460201010000000000000000000200b700',
    });
    // An entry with no magic line is still read.
    assert.equal(parseBinfmtEntry('disabled\ninterpreter /x\n').enabled, false);
  });

  it('are registered by the name their line gives', () => {
    // The first character is the separator, and the name is the field after it. The backslashes
    // are doubled for TypeScript, so the text holds \x7f as four characters.
    assert.equal(
      registrationName(':qemu-aarch64:M::\\x7f\\x45:\\xff\\xff:/usr/libexec/qemu-binfmt/aarch64-binfmt-P:OPF'),
      'qemu-aarch64',
    );
    // Without the leading separator the text is refused, not taken as a bare name.
    assert.throws(() => registrationName('qemu-aarch64'), /not a binfmt_misc registration/);
  });
});
