/** A caller handed over a value that cannot be used (a key of the wrong size, ciphertext that does not decrypt). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}
