// What the accessibility reader uses of the libraries it runs on under gjs. The tests' typings are
// node's, and the app's generated ones cover neither AT-SPI nor gjs's own globals.

declare module 'gi://Atspi?version=2.0' {
  export interface StateSet {
    contains(state: number): boolean;
  }
  export interface Accessible {
    get_name(): string | null;
    get_role_name(): string | null;
    get_state_set(): StateSet;
    get_child_count(): number;
    /**
     * The tree belongs to another process and can change after get_child_count, so even an index
     * below that count may give null.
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
     * A lookup may give a string by type, so narrow it to a number before passing it to
     * StateSet.contains.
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
