/** A refused server answer. Its text form is the server's message alone. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/** The program's own failure with a Turkish message. */
export class GeneralError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeneralError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
