import { scrypt as nodeScrypt } from "node:crypto";
import { scrypt } from "ethers";
import { inProcessKeystoreRunner } from "./inProcessKeystore";
import type { KeystoreRunner } from "./KeystoreRunner";

let installed = false;

/**
 * The keystore runner for Node. The portable scrypt only yields to microtasks, which starves timers and I/O for
 * the whole derivation; Node's own scrypt runs on the thread pool, so the event loop keeps going.
 */
export function nodeKeystoreRunner(): KeystoreRunner {
  if (!installed) {
    scrypt.register(
      (password, salt, N, r, p, dkLen) =>
        new Promise<Uint8Array>((resolve, reject) =>
          // Room for the largest common keystores (N = 2^18, r = 8 needs 256 MiB).
          nodeScrypt(password, salt, dkLen, { N, r, p, maxmem: 2 * 128 * N * r + (1 << 20) }, (error, key) =>
            error ? reject(error) : resolve(new Uint8Array(key)),
          ),
        ),
    );
    installed = true;
  }
  return inProcessKeystoreRunner;
}
