// A download cancelled from within the network session's download-started signal, as it starts,
// before its request has gone out, ends WebKitGTK 2.54's network process (Debian 13: 2.54.5,
// libsoup 3.6.5, GLib 2.84): it sends the request all the same, from what the cancel freed. With
// glibc's heap checks on it logs "g_atomic_rc_box_release_full: assertion 'real_box->magic ==
// G_BOX_MAGIC' failed" and dies in g_object_ref < soup_session_send_async; without them glibc
// aborts it with "malloc_consolidate(): unaligned fastbin chunk detected" or "malloc(): unaligned
// tcache chunk detected". After a few of those the program itself (gjs) dies in the engine's
// download code, on a NULL WebKitDownload (its priv at offset 0x18), for the downloads it lost.
// WebKitGTK 2.50.6 (Debian 12) never showed it.
//
// The page, on a loopback server of the script's own, clicks 200 links with a download attribute,
// one every 20 ms, and every download is cancelled: as it starts (as-it-starts, the fault), or
// where the engine asks where to save it (at-destination, the app's way). The script watches its
// network process and says whether it lived; it runs the page ROUNDS times, and ends with status 1
// when a network process died.
//
//   [LD_PRELOAD=/usr/lib/x86_64-linux-gnu/libc_malloc_debug.so.0 MALLOC_CHECK_=3 MALLOC_PERTURB_=165] \
//     xvfb-run -a gjs -m download_cancelled_as_it_starts.js as-it-starts|at-destination [ROUNDS]
//
// Seen in a Debian 13 root, under load: as-it-starts with the heap checks, the network process
// died in every round until gjs itself died in round 18; without them, in 19 of 20 rounds (119
// downloads in all), most within the first few downloads. at-destination is rarer by three orders
// of magnitude, not free of it: 3 of 110 rounds with the heap checks (about 21,000 downloads) and
// 1 of 30 without (about 5,600), with the same assertion; deferring that cancel to an idle
// callback did no better (1 of 30). On Debian 12, as-it-starts, none of 30 rounds (1,186).
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';

const [when = 'as-it-starts', roundsText = '10'] = ARGV;
if (!['as-it-starts', 'at-destination'].includes(when)) throw new Error(`as-it-starts or at-destination, not ${when}`);
const rounds = Number(roundsText);

const page = `<!doctype html><title>downloads</title><script>
  (async () => {
    for (let i = 0; i < 200; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      const link = document.createElement('a');
      link.href = '/file?n=' + i;
      link.download = 'file-' + i + '.bin';
      link.click();
    }
    await fetch('/done');
  })();
</script>`;
const file = new Uint8Array(64 * 1024).fill(7);

let onDone = () => {};
const server = new Soup.Server();
server.add_handler(null, (_server, message, path) => {
  if (path === '/file') {
    message.get_response_headers().append('Content-Disposition', 'attachment; filename="file.bin"');
    message.set_response('application/octet-stream', Soup.MemoryUse.COPY, file);
  } else {
    message.set_response('text/html', Soup.MemoryUse.COPY, new TextEncoder().encode(page));
    if (path === '/done') GLib.idle_add(GLib.PRIORITY_DEFAULT, () => (onDone(), GLib.SOURCE_REMOVE));
  }
  message.set_status(200, null);
});
server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
const origin = server.get_uris()[0].to_string();

Gtk.init();
const session = WebKit.NetworkSession.new_ephemeral();
let started = 0;
session.connect('download-started', (_session, download) => {
  started += 1;
  if (when === 'as-it-starts') {
    download.cancel();
    return;
  }
  download.connect('decide-destination', (asked) => {
    asked.cancel();
    return true;
  });
});
const view = new WebKit.WebView({ network_session: session });
const window = new Gtk.Window({ default_width: 400, default_height: 300, child: view });
window.present();

// The network process is a child of this process, by the kernel's name cut to 15 characters.
const own = GLib.file_read_link('/proc/self');
function networkProcesses() {
  const found = [];
  const children = Gio.File.new_for_path('/proc').enumerate_children('standard::name', 0, null);
  for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
    const name = info.get_name();
    if (!/^\d+$/.test(name)) continue;
    try {
      const [, bytes] = GLib.file_get_contents(`/proc/${name}/stat`);
      const stat = new TextDecoder().decode(bytes);
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const parent = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
      if (parent === own && comm.startsWith('WebKitNetwork')) found.push(name);
    } catch {
      // Gone as it was read.
    }
  }
  children.close(null);
  return found;
}

const loop = new GLib.MainLoop(null, false);
let round = 0;
let died = 0;
let known = [];
function next() {
  round += 1;
  if (round > rounds) {
    print(`${rounds} rounds, ${started} downloads cancelled ${when}: ${died} network process(es) died`);
    loop.quit();
    return;
  }
  view.load_uri(`${origin}?round=${round}`);
}
onDone = () => {
  print(`round ${round}: the page clicked its 200 links`);
  next();
};
GLib.timeout_add(GLib.PRIORITY_DEFAULT, 100, () => {
  const now = networkProcesses();
  const gone = known.filter((pid) => !now.includes(pid));
  if (gone.length > 0) {
    died += gone.length;
    print(`round ${round}: network process ${gone.join(', ')} died; the page's downloads went with it`);
    // The page never finishes: on to the next round.
    next();
  }
  known = now;
  return GLib.SOURCE_CONTINUE;
});
next();
loop.run();
System.exit(died > 0 ? 1 : 0);
