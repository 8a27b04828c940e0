// What an assistive technology reads of the applications on the screen, through AT-SPI, and how to
// find things in it. The reading itself is made under gjs, by gjs/atspi_tree.ts.

export interface AccessibleNode {
  // AT-SPI's role names, as screen readers know them: 'frame', 'document web', 'link'.
  role: string;
  name: string;
  // AT-SPI's state names in lower case: 'focused', 'showing'.
  states: string[];
  // Where a button is on the screen, in the display's pixels, where the toolkit says.
  extents?: { x: number; y: number; width: number; height: number };
  children: AccessibleNode[];
}

export interface AccessibilityReading {
  // The GTK of the machine the reading was made on.
  gtk: { major: number; minor: number; micro: number };
  applications: (AccessibleNode & { pid: number })[];
}

// A button's role, by its older name in AT-SPI (Debian 12's) and its newer one (Debian 13's).
export const buttonRoles: ReadonlySet<string> = new Set(['push button', 'button']);

// GTK 4 puts what another process draws (WebKit's web process) into its own accessibility tree
// only through GtkAtSpiSocket, from GTK 4.14 on; before it, a web view is a leaf.
export function bridgesWebContent(gtk: AccessibilityReading['gtk']): boolean {
  return gtk.major > 4 || (gtk.major === 4 && gtk.minor >= 14);
}

// Every node under node (node itself included) that matches, in document order.
export function findAll(node: AccessibleNode, matches: (node: AccessibleNode) => boolean): AccessibleNode[] {
  const found = matches(node) ? [node] : [];
  for (const child of node.children) found.push(...findAll(child, matches));
  return found;
}

export function find(node: AccessibleNode, matches: (node: AccessibleNode) => boolean): AccessibleNode | undefined {
  if (matches(node)) return node;
  for (const child of node.children) {
    const found = find(child, matches);
    if (found) return found;
  }
  return undefined;
}

// The innermost node with the keyboard focus, which is what a screen reader announces.
export function focusedNode(node: AccessibleNode): AccessibleNode | undefined {
  const focused = findAll(node, (candidate) => candidate.states.includes('focused'));
  return focused.at(-1);
}

// One line per node, indented by depth, for a failure message a person can read.
export function describeTree(node: AccessibleNode, depth = 0, maxLines = 80): string {
  const lines: string[] = [];
  const walk = (at: AccessibleNode, level: number): void => {
    if (lines.length >= maxLines) return;
    lines.push(`${'  '.repeat(level)}${at.role} '${at.name}' (${at.children.length} children)`);
    for (const child of at.children) walk(child, level + 1);
  };
  walk(node, depth);
  return lines.join('\n');
}
