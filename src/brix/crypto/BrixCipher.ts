/** The cipher every box value goes through. Synchronous, so the same engine runs in Node and in the browser. */
export interface BrixCipher {
  /** Seeds every frame's CRC, so frames written under another key fail their check before decryption. */
  readonly keyCrc: number;
  /** How many bytes an encrypted value can be longer than its plaintext; the frame writer reserves this much. */
  readonly maxEncryptionOverhead: number;
  /** Encrypts input[0, inputLength) into output from outputOffset; returns the bytes written. */
  encrypt(input: Uint8Array, inputLength: number, output: Uint8Array, outputOffset: number): number;
  /** Decrypts input[inputOffset, inputOffset + inputLength) into output from 0; returns the plaintext length. */
  decrypt(input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number;
  /**
   * Decrypts the encrypted forms of many values laid back to back, in one call where the platform can (a replay
   * then pays no set-up per value, and in the browser the work leaves the page's thread). Each value's padded
   * plaintext comes out after its own first 16 bytes; the caller checks and drops each pad. The stream is the
   * cipher's to use up: it may be gone (its buffer handed to another thread) once the call returns. Ciphers without
   * it are used value by value.
   */
  decryptStream?(stream: Uint8Array): Uint8Array | Promise<Uint8Array>;
}
