// What the accessibility reader uses of the libraries it runs on under gjs. The tests' typings are
// node's, and the app's generated ones cover neither AT-SPI nor gjs's own globals.

declare module 'gi://Atspi?version=2.0' {
  export interface StateSet {
    contains(state: number): boolean;
  }
  export interface Accessible {
    /**
     * The tree reader turns a null name or role into an empty string, so its JSON always has text
     * there.
     */
    get_name(): string | null;
    get_role_name(): string | null;
    get_state_set(): StateSet;
    get_child_count(): number;
    /**
     * Null is possible even below get_child_count(), since the tree can change between the two
     * calls; the reader skips such a child.
     */
    get_child_at_index(index: number): Accessible | null;
    get_process_id(): number;
    get_component_iface(): Component | null;
  }
  export interface Component {
    get_extents(coordinates: number): { x: number; y: number; width: number; height: number };
  }
  const Atspi: {
    init(): number;
    get_desktop(index: number): Accessible;
    /**
     * The value type is a union, so the reader keeps only the numeric entries when it builds its
     * map from state to name.
     */
    StateType: Record<string, number | string>;
    CoordType: { SCREEN: number };
  };
  export default Atspi;
}

declare module 'gi://Gtk?version=4.0' {
  const Gtk: {
    get_major_version(): number;
    get_minor_version(): number;
    get_micro_version(): number;
  };
  export default Gtk;
}

// What the remote-input helper uses: the session bus, variants, and reading its commands.
declare module 'gi://GLib' {
  export class Variant {
    constructor(signature: string, value: unknown);
    /**
     * Unpacks nested containers but leaves inner values of type v as Variants: an a{sv} becomes an
     * object whose values still need unpacking.
     */
    deepUnpack(): unknown;
  }
  export class MainLoop {
    constructor(context: null, running: boolean);
    run(): void;
    quit(): void;
  }
  const GLib: {
    Variant: typeof Variant;
    MainLoop: typeof MainLoop;
    PRIORITY_DEFAULT: number;
    getenv(name: string): string | null;
  };
  export default GLib;
}

/**
 * The type import stays inside this block because a top-level import would turn the file into a
 * module, making these blocks augmentations and print local to it.
 */
declare module 'gi://Gio' {
  import type { Variant } from 'gi://GLib';
  export interface DBusConnection {
    /**
     * Blocks the caller until the reply or the timeout. The reply is a tuple, so even a single
     * result unpacks to an array of one.
     */
    call_sync(
      name: string,
      path: string,
      iface: string,
      method: string,
      parameters: Variant | null,
      replyType: null,
      flags: number,
      timeoutMs: number,
      cancellable: null,
    ): Variant;
    signal_subscribe(
      sender: string,
      iface: string,
      member: string,
      path: string,
      arg0: null,
      flags: number,
      callback: (
        connection: unknown,
        sender: string,
        path: string,
        iface: string,
        signal: string,
        parameters: Variant,
      ) => void,
    ): number;
  }
  export interface DBusExportedObject {
    export(connection: DBusConnection, path: string): void;
  }
  export interface AsyncResult {
    /**
     * No real value has this member; its never type stops anything but a callback's result from
     * being passed to the finish call.
     */
    readonly __asyncResult: never;
  }
  export class DataInputStream {
    constructor(properties: { base_stream: unknown });
    read_line_async(
      priority: number,
      cancellable: null,
      callback: (source: unknown, result: AsyncResult) => void,
    ): void;
    /**
     * The line is null at the end of the stream, while an empty line is '' with length 0, so test
     * for null and not the length.
     */
    read_line_finish_utf8(result: AsyncResult): [string | null, number];
  }
  export class UnixInputStream {
    constructor(properties: { fd: number; close_fd: boolean });
    close(cancellable: null): boolean;
  }
  const Gio: {
    bus_get_sync(type: number, cancellable: null): DBusConnection;
    BusType: { SESSION: number; SYSTEM: number };
    BusNameOwnerFlags: { NONE: number };
    bus_own_name_on_connection(
      connection: DBusConnection,
      name: string,
      flags: number,
      acquired: () => void,
      lost: () => void,
    ): number;
    DBusExportedObject: { wrapJSObject(xml: string, object: object): DBusExportedObject };
    DBusCallFlags: { NONE: number };
    DBusSignalFlags: { NONE: number };
    DataInputStream: typeof DataInputStream;
    UnixInputStream: typeof UnixInputStream;
  };
  export default Gio;
}

declare module 'gi://Gdk?version=4.0' {
  const Gdk: {
    /**
     * An unknown name gives KEY_VoidSymbol instead of throwing.
     */
    keyval_from_name(name: string): number;
    /**
     * A character without a keysym of its own gives its code point plus 0x01000000: U+1F600
     * becomes 0x0101F600.
     */
    unicode_to_keyval(codepoint: number): number;
    KEY_VoidSymbol: number;
  };
  export default Gdk;
}

declare function print(...values: unknown[]): void;
/**
 * Goes to stderr, which keeps messages out of the JSON the tree reader prints on stdout.
 */
declare function printerr(...values: unknown[]): void;
