/** The one error of a failed backend call, with its machine code. Never carries server text. */
export class ApiFailure extends Error {
  readonly code: string;
  readonly statusCode: number | undefined;

  constructor(code: string, statusCode?: number) {
    super(`ApiFailure(code: ${code}, statusCode: ${statusCode ?? 'null'})`);
    this.name = 'ApiFailure';
    this.code = code;
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

export const AUTH_TOKEN_UNAVAILABLE = 'AUTH_TOKEN_UNAVAILABLE';
