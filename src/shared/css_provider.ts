import Gtk from 'gi://Gtk?version=4.0';

// GTK 4.12 added load_from_string, and from then on load_from_data wants the data's length too,
// which GTK 4.8 does not take. The newer call is used wherever GTK has it.
interface StringLoading {
  load_from_string?: (css: string) => void;
}
// GTK 4.8's load_from_data, as the typings of a newer GTK no longer describe it.
interface DataLoading {
  load_from_data(css: string): void;
}

/** A style provider holding `css`, on every GTK 4 the app runs on. */
export function cssProvider(css: string): Gtk.CssProvider {
  const provider = new Gtk.CssProvider();
  const loading = provider as Gtk.CssProvider & StringLoading;
  if (loading.load_from_string) loading.load_from_string(css);
  else (provider as unknown as DataLoading).load_from_data(css);
  return provider;
}
