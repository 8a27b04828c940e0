// Runs under gjs, on the bus the compositor takes for the system's: the machine's keyboard
// setting, as systemd's locale service publishes it, read by GNOME's compositor when no shell
// hands it a keymap of its own (its default plugin asks for X11Layout and X11Variant).
//
// The layouts, as setxkbmap takes them ('fr', 'ru,us'), come in TARVOLIN_KEYBOARD_LAYOUT. Prints
// "ready" once the service's name is on the bus.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

const iface = `<node>
  <interface name="org.freedesktop.locale1">
    <property name="X11Layout" type="s" access="read"/>
    <property name="X11Model" type="s" access="read"/>
    <property name="X11Variant" type="s" access="read"/>
    <property name="X11Options" type="s" access="read"/>
  </interface>
</node>`;

const layouts = GLib.getenv('TARVOLIN_KEYBOARD_LAYOUT') ?? 'us';
const setting = {
  X11Layout: layouts,
  X11Model: 'pc105',
  // One variant for each layout, none of them set: ',' for two.
  X11Variant: layouts.replace(/[^,]/g, ''),
  X11Options: '',
};

const connection = Gio.bus_get_sync(Gio.BusType.SYSTEM, null);
const exported = Gio.DBusExportedObject.wrapJSObject(iface, setting);
exported.export(connection, '/org/freedesktop/locale1');
Gio.bus_own_name_on_connection(
  connection,
  'org.freedesktop.locale1',
  Gio.BusNameOwnerFlags.NONE,
  () => print('ready'),
  () => {
    printerr('the name org.freedesktop.locale1 is taken');
    loop.quit();
  },
);
const loop = new GLib.MainLoop(null, false);
loop.run();
