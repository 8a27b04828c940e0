/** A web-view operation was given a value it cannot act on. Nothing was done. */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}
