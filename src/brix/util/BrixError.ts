/** The storage engine's own refusals. Platform file errors pass through unchanged and are not wrapped in it. */
export class BrixError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BrixError";
  }

  override toString(): string {
    return `BrixError: ${this.message}`;
  }
}
