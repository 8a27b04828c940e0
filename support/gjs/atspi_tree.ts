// Runs under gjs: the accessibility tree of every application on the session's accessibility bus,
// walked the way a screen reader walks it, and the version of the GTK on this machine, printed as
// JSON. It finds the bus as any assistive technology does, through DISPLAY and the session bus.
import Atspi, { type Accessible, type StateSet } from 'gi://Atspi?version=2.0';
import Gtk from 'gi://Gtk?version=4.0';
import { buttonRoles, type AccessibilityReading, type AccessibleNode } from '../atspi_reading';

// Deep enough for GTK's nested widgets and a document inside a frame inside a document, bounded so
// that a page that nests without end cannot keep the reader busy.
const maxDepth = 80;
const maxNodes = 5_000;

const stateNames = new Map<number, string>();
for (const [name, value] of Object.entries(Atspi.StateType)) {
  if (typeof value === 'number') stateNames.set(value, name.toLowerCase().replace(/_/g, '-'));
}

let visited = 0;

// Asked state by state: gjs 1.74 reads the array get_states() gives wrong.
function statesOf(set: StateSet): string[] {
  return [...stateNames].filter(([state]) => set.contains(state)).map(([, name]) => name);
}

function extentsOf(accessible: Accessible): AccessibleNode['extents'] {
  try {
    const component = accessible.get_component_iface();
    if (component === null) return undefined;
    const { x, y, width, height } = component.get_extents(Atspi.CoordType.SCREEN);
    return { x, y, width, height };
  } catch {
    return undefined;
  }
}

function read(accessible: Accessible, depth: number): AccessibleNode {
  visited += 1;
  try {
    const node: AccessibleNode = {
      role: accessible.get_role_name() ?? '',
      name: accessible.get_name() ?? '',
      states: statesOf(accessible.get_state_set()),
      children: [],
    };
    if (buttonRoles.has(node.role)) {
      const extents = extentsOf(accessible);
      if (extents) node.extents = extents;
    }
    if (depth < maxDepth) {
      const count = accessible.get_child_count();
      for (let index = 0; index < count && visited < maxNodes; index += 1) {
        const child = accessible.get_child_at_index(index);
        if (child !== null) node.children.push(read(child, depth + 1));
      }
    }
    return node;
  } catch (error) {
    // An object that went away while it was read, as a page's do when it changes.
    return { role: 'gone', name: error instanceof Error ? error.message : String(error), states: [], children: [] };
  }
}

Atspi.init();
const desktop = Atspi.get_desktop(0);
const applications: AccessibilityReading['applications'] = [];
for (let index = 0; index < desktop.get_child_count(); index += 1) {
  const application = desktop.get_child_at_index(index);
  if (application === null) continue;
  let pid = 0;
  try {
    pid = application.get_process_id();
  } catch {
    // An application that has just left the bus.
  }
  applications.push({ ...read(application, 0), pid });
}
const reading: AccessibilityReading = {
  gtk: { major: Gtk.get_major_version(), minor: Gtk.get_minor_version(), micro: Gtk.get_micro_version() },
  applications,
};
(globalThis as unknown as { print(text: string): void }).print(JSON.stringify(reading));
