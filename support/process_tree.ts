// The processes a process started, and theirs in turn: an app and its web engine's helpers.
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessInfo {
  pid: number;
  parent: number;
  // The kernel's name for it, cut to 15 characters.
  name: string;
}

function info(pid: number): ProcessInfo | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name, in parentheses, may hold spaces; the fields after it don't.
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return { pid, parent, name };
  } catch {
    return undefined;
  }
}

export function processTree(root: number): ProcessInfo[] {
  const all = readdirSync('/proc')
    .map(Number)
    .filter(Number.isInteger)
    .map(info)
    .filter((p): p is ProcessInfo => p !== undefined);
  const tree: ProcessInfo[] = [];
  const visit = (pid: number): void => {
    const found = all.find((p) => p.pid === pid);
    if (found) tree.push(found);
    for (const child of all.filter((p) => p.parent === pid)) visit(child.pid);
  };
  visit(root);
  return tree;
}
