// The floor of the benchmark: one GTK window with one WebKit view, loading the address it is
// given, and nothing else.
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

const [url] = ARGV;
const app = new Gtk.Application({ application_id: 'org.tarvolin.BenchBareWebKit' });
app.connect('activate', () => {
  const view = new WebKit.WebView();
  view.load_uri(url);
  new Gtk.ApplicationWindow({ application: app, child: view, default_width: 412, default_height: 915 }).present();
});
app.run([]);
