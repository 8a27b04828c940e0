/**
 * Who hears each kind of decision the engine asks of a view, first to last, by the names the rules
 * hear them under. Every view, the site's and each popup's at every depth, takes its decisions in
 * this order; a view hears only the rules it has, such as the popups' own or the page's relays.
 */
export const decisionOrder = {
  // What the view loaded itself goes through; anything else is put to the page's policy.
  navigation: ['gate'],
  // A link with a target is put to the policy before it may open anything.
  'new window': ['gate', 'new windows'],
  // The page hears of an HTTP error whatever becomes of the response; a frame's navigation begun
  // in the frame is dropped before anything of it is shown; what would be saved is refused.
  response: ['http errors', 'gate', 'downloads'],
  // The engine refuses a certificate just before the load fails: the build's own is trusted again
  // and the load tried once more, which is no failure; any other refusal is noted for the failure.
  'refused certificate': ['own certificate', 'failed loads'],
  // Every rule hears of each failed load: one that keeps the page would otherwise silence the
  // page's handlers.
  'failed load': ['failed loads', 'empty popups', 'page events'],
  // The question before a page is left is the visitor's; every other dialog is answered silently.
  'script dialog': ['unsaved changes', 'site requests'],
} as const;

export type DecisionKind = keyof typeof decisionOrder;

export type RuleName<Kind extends DecisionKind> = (typeof decisionOrder)[Kind][number];

/** Whether a decision ends with the first rule that settles it, or every rule hears it. */
export const heardBy: Readonly<Record<DecisionKind, 'the first to settle' | 'every rule'>> = {
  navigation: 'the first to settle',
  'new window': 'the first to settle',
  response: 'the first to settle',
  'refused certificate': 'the first to settle',
  'failed load': 'every rule',
  'script dialog': 'the first to settle',
};

/** A rule's answer to a decision: true once it settled it, false to leave it to the rules after it. */
export type Rule<Args extends readonly unknown[]> = (...args: Args) => boolean;

/** One view's rules for one kind of decision, heard in the kind's order whenever each was given. */
export class OrderedRules<Kind extends DecisionKind, Args extends readonly unknown[]> {
  readonly #kind: Kind;
  readonly #rules = new Map<RuleName<Kind>, Rule<Args>>();

  constructor(kind: Kind) {
    this.#kind = kind;
  }

  /** Throws for a rule that already hears this view's decisions of the kind. */
  hear(name: RuleName<Kind>, rule: Rule<Args>): void {
    if (this.#rules.has(name)) throw new Error(`${name} already hears this view's ${this.#kind} decisions`);
    this.#rules.set(name, rule);
  }

  /** Whether a rule settled it; false leaves it to the engine. */
  decide(...args: Args): boolean {
    const every = heardBy[this.#kind] === 'every rule';
    let settled = false;
    for (const name of decisionOrder[this.#kind] as readonly RuleName<Kind>[]) {
      if (this.#rules.get(name)?.(...args) !== true) continue;
      if (!every) return true;
      settled = true;
    }
    return settled;
  }
}
