/**
 * Data that does not have the form an operation needs: a request that must not be sent, or an answer
 * that cannot be read. The offline replay takes it as an invalid local payload, never as a network
 * fault worth retrying.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
