/** Where an address leads, as the platform's URI parser takes it apart. */
export interface Destination {
  /** In lower case. */
  readonly scheme: string;
  /** Percent-decoded, an international name in its ASCII (xn--) form; null for none. */
  readonly host: string | null;
  /** As written; null where the address gives none, and the scheme's own applies. */
  readonly port: number | null;
  /** Percent-encoded as written, without dot segments. */
  readonly path: string;
}
