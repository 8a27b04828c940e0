import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { repositoryRoot } from '../../support/paths';
import {
  decisionOrder,
  heardBy,
  OrderedRules,
  type DecisionKind,
} from '../../src/webview/webkit/decisions/decision_order.js';

// Each kind's rules, first to last, and why that order.
const expected: Record<DecisionKind, readonly string[]> = {
  navigation: ['gate'],
  // What the policy refuses never opens a window, a popup page or a load in the topmost one.
  'new window': ['gate', 'new windows'],
  // The page hears of an error the gate or the downloads then drop; the gate drops a frame's
  // navigation before the downloads could take it for a download, and refuse it, of their own.
  response: ['http errors', 'gate', 'downloads'],
  // The build's own certificate refused by a network process started again is no failure.
  'refused certificate': ['own certificate', 'failed loads'],
  // The page is kept before an empty popup is closed, and before the page hears of the failure.
  'failed load': ['failed loads', 'empty popups', 'page events'],
  // The question before leaving is put to the visitor before the silent answers say "stay".
  'script dialog': ['unsaved changes', 'site requests'],
};

const kinds = Object.keys(expected) as DecisionKind[];

// The names the rules of a kind were heard under, as one view's rules given last first, and
// whether the view settled it; `settling` settle it.
function heard(kind: DecisionKind, settling: readonly string[]): { heard: string[]; settled: boolean } {
  const rules = new OrderedRules<DecisionKind, []>(kind);
  const names = [...decisionOrder[kind]].reverse();
  const heardInOrder: string[] = [];
  for (const name of names) {
    rules.hear(name, () => {
      heardInOrder.push(name);
      return settling.includes(name);
    });
  }
  return { heard: heardInOrder, settled: rules.decide() };
}

describe("the engine's decisions", () => {
  it('each kind is heard by its rules in their order', () => {
    assert.deepEqual(Object.keys(decisionOrder).sort(), [...kinds].sort());
    for (const kind of kinds) assert.deepEqual(decisionOrder[kind], expected[kind], kind);
  });

  it('whatever the order the rules were given in', () => {
    for (const kind of kinds) assert.deepEqual(heard(kind, []), { heard: expected[kind], settled: false }, kind);
  });

  it('the first rule to settle one ends it, but a failed load is heard by every rule', () => {
    assert.equal(heardBy['failed load'], 'every rule');
    for (const kind of kinds) {
      const order = expected[kind];
      order.forEach((name, at) => {
        const heardUpTo = heardBy[kind] === 'every rule' ? order : order.slice(0, at + 1);
        assert.deepEqual(heard(kind, [name]), { heard: heardUpTo, settled: true }, `${kind}, settled by ${name}`);
      });
    }
  });

  it('a view has a rule of a kind once', () => {
    const rules = new OrderedRules<'navigation', []>('navigation');
    rules.hear('gate', () => false);
    assert.throws(() => rules.hear('gate', () => true), /gate already hears/);
  });

  it('a view has one handler of each, the decisions module', () => {
    const src = join(repositoryRoot(), 'src');
    const signals = /['"](decide-policy|load-failed|load-failed-with-tls-errors|script-dialog)['"]/;
    const connecting = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((path) => path.endsWith('.ts') && signals.test(readFileSync(join(src, path), 'utf8')))
      .map((path) => relative(src, join(src, path)));
    assert.deepEqual(connecting, ['webview/webkit/decisions/view_decisions.ts']);
  });
});
