// A web view handed to WebKitGTK from a handler of the `create` signal, for a page's window.open(),
// is never finalized. The engine keeps the reference the signal gives it and never drops it; a C
// program's new widget comes to it floating, and the parent it is then put in takes that reference
// over, but gjs has sunk every widget it made, so the reference the signal returns is one more, and
// gjs refuses unref() (from 1.80 on) to give it back. Disposing the view closes its page and frees
// its web process's side, but the view and what the engine hangs on it in the UI process stay for
// good: among it, its main resource and the responses of the page's loads, with their TLS
// certificates parsed in full.
//
// The script opens COUNT windows one after another from a page on a loopback HTTPS server of its
// own, with a certificate openssl makes for the run, and closes each once it has loaded, as an app
// closes a sign-in window: with `create`, through the signal; with `own`, for comparison, it makes
// the same related views itself and loads the same page in them. It prints its own PSS, after a
// garbage collection, every 50 windows.
//
//   xvfb-run -a gjs -m window_view_never_freed.js create|own [COUNT]
//
// To count the views finalized, attach gdb to it and break on g_type_free_instance where the
// instance's class is WebKitWebView's:
//   gdb -p PID -ex 'set $t = (unsigned long) g_type_from_name("WebKitWebView")' \
//     -ex 'break g_type_free_instance if *(unsigned long *) *(void **) $rdi == $t' -ex continue
//
// Seen on Debian 12 (WebKitGTK 2.50.6, gjs 1.74): of 50 windows, with `own` 50 views finalized, with
// `create` none, and none of 40 in the app. Over 350 windows, PSS grew from 123 to 160 MiB with
// `create` and from 123 to 127 MiB with `own`; on Debian 13 (2.54.5, gjs 1.82), from 113 to 143 MiB
// and from 113 to 127 MiB. heaptrack puts what the app keeps at 80 KB a window on Debian 12, 51 KB
// of it the certificates.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';

const [how = 'create', countText = '300'] = ARGV;
if (!['create', 'own'].includes(how)) throw new Error(`create or own, not ${how}`);
const count = Number(countText);

const page = new TextEncoder().encode(
  `<!doctype html><title>window</title><h1>A window</h1><input value="typed"><p>${'Some text. '.repeat(200)}</p>`,
);
// Over HTTPS, as a site is, with a certificate made for the run and trusted for its one host.
const certificateDir = GLib.dir_make_tmp('window-view-XXXXXX');
const pem = `${certificateDir}/both.pem`;
const [made] = GLib.spawn_command_line_sync(
  `sh -c 'openssl req -x509 -newkey rsa:2048 -nodes -days 2 -subj /CN=127.0.0.1 -addext subjectAltName=IP:127.0.0.1 -keyout "$0/key.pem" -out "$0/cert.pem" 2>/dev/null && cat "$0/cert.pem" "$0/key.pem" > "$0/both.pem"' ${certificateDir}`,
);
if (!made) throw new Error('openssl could not make a certificate');
const certificate = Gio.TlsCertificate.new_from_file(pem);
const server = new Soup.Server({ tls_certificate: certificate });
server.add_handler(null, (_server, message) => {
  message.set_response('text/html', Soup.MemoryUse.COPY, page);
});
server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY | Soup.ServerListenOptions.HTTPS);
const origin = `https://127.0.0.1:${server.get_uris()[0].get_port()}`;
WebKit.NetworkSession.get_default().allow_tls_certificate_for_host(certificate, '127.0.0.1');

function pssMiB() {
  const [, bytes] = GLib.file_get_contents('/proc/self/smaps_rollup');
  return Number(/^Pss:\s+(\d+) kB/m.exec(new TextDecoder().decode(bytes))[1]) / 1024;
}

Gtk.init();
const loop = GLib.MainLoop.new(null, false);
const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
const window = new Gtk.Window({ default_width: 800, default_height: 600, child: box });
const opener = new WebKit.WebView({ vexpand: true });
opener.get_settings().javascript_can_open_windows_automatically = true;
box.append(opener);
window.present();

let opened = 0;

// Shown in place of the opener until it has loaded, then taken away and disposed.
function show(view) {
  view.vexpand = true;
  view.connect('load-changed', (_view, event) => {
    if (event !== WebKit.LoadEvent.FINISHED) return;
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, 50, () => {
      box.remove(view);
      opener.visible = true;
      view.run_dispose();
      opened += 1;
      next();
      return GLib.SOURCE_REMOVE;
    });
  });
  opener.visible = false;
  box.append(view);
}

opener.connect('create', () => {
  const view = new WebKit.WebView({ related_view: opener, settings: opener.get_settings() });
  view.connect('ready-to-show', () => show(view));
  return view;
});

function open() {
  const address = `${origin}/window?n=${opened}`;
  if (how === 'create') {
    opener.evaluate_javascript(`window.open(${JSON.stringify(address)})`, -1, null, null, null, null);
    return;
  }
  const view = new WebKit.WebView({ related_view: opener, settings: opener.get_settings() });
  show(view);
  view.load_uri(address);
}

function next() {
  if (opened % 50 !== 0) {
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => (open(), GLib.SOURCE_REMOVE));
    return;
  }
  System.gc();
  GLib.timeout_add(GLib.PRIORITY_DEFAULT, 1000, () => {
    print(`${how}: ${opened} windows, PSS ${pssMiB().toFixed(1)} MiB`);
    if (opened >= count) loop.quit();
    else open();
    return GLib.SOURCE_REMOVE;
  });
}

opener.connect('load-changed', (_view, event) => {
  if (event === WebKit.LoadEvent.FINISHED && opened === 0) next();
});
opener.load_uri(`${origin}/`);
loop.run();
