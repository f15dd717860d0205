export class GoogleSignInFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleSignInFailure';
  }

  override toString(): string {
    return `GoogleSignInFailure: ${this.message}`;
  }
}
