/**
 * Device authentication through the browser's platform authenticator (WebAuthn with user verification).
 *
 * This is a local presence check that gates the lock screen; nothing is sent anywhere. The credential id is kept
 * in local storage (it is not a secret); without an enrolled credential authentication reports "unavailable", so
 * the lock screen falls back to the typed master password.
 */
import type { DeviceAuthenticator, DeviceAuthOutcome } from "./deviceAuth";
import { secureRandomBytes } from "./random";

const CREDENTIAL_KEY = "kavu.device-auth.credential";
const TIMEOUT_MS = 60_000;

function toBase64Url(bytes: ArrayBuffer): string {
  let s = "";
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text.replaceAll("-", "+").replaceAll("_", "/"));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function outcomeOf(error: unknown): DeviceAuthOutcome {
  const name = (error as { name?: string } | null)?.name;
  if (name === "NotAllowedError" || name === "AbortError") return "cancelled";
  if (name === "NotSupportedError" || name === "SecurityError") return "unavailable";
  return "failed";
}

export function webDeviceAuthenticator(win: Window): DeviceAuthenticator {
  const storage = (() => {
    try {
      return win.localStorage;
    } catch {
      return null;
    }
  })();
  const forgetCredential = () => {
    try {
      storage?.removeItem(CREDENTIAL_KEY);
    } catch {
      // Storage that cannot be written holds no credential of ours either.
    }
  };
  const credentials = win.navigator.credentials;
  const PKC = (win as unknown as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;

  return {
    async isAvailable() {
      if (!PKC || !credentials) return false;
      try {
        return await PKC.isUserVerifyingPlatformAuthenticatorAvailable();
      } catch {
        return false;
      }
    },
    async enroll(userName) {
      // A vault is being made, so any credential kept here belonged to one that is gone: an enrolment that does
      // not succeed must not leave it to unlock the new vault.
      forgetCredential();
      if (!PKC || !credentials) return "unavailable";
      try {
        const credential = (await credentials.create({
          publicKey: {
            challenge: secureRandomBytes(32),
            // No explicit id: the browser takes this origin's own domain.
            rp: { name: "Kavu" },
            user: { id: secureRandomBytes(16), name: userName, displayName: userName },
            pubKeyCredParams: [
              { type: "public-key", alg: -7 },
              { type: "public-key", alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: "platform",
              userVerification: "required",
              residentKey: "discouraged",
            },
            timeout: TIMEOUT_MS,
          },
        })) as PublicKeyCredential | null;
        if (!credential) return "cancelled";
        storage?.setItem(CREDENTIAL_KEY, toBase64Url(credential.rawId));
        return "success";
      } catch (e) {
        return outcomeOf(e);
      }
    },
    async authenticate() {
      const id = storage?.getItem(CREDENTIAL_KEY);
      if (!PKC || !credentials || !id) return "unavailable";
      try {
        const assertion = await credentials.get({
          publicKey: {
            challenge: secureRandomBytes(32),
            allowCredentials: [{ type: "public-key", id: fromBase64Url(id) }],
            userVerification: "required",
            timeout: TIMEOUT_MS,
          },
        });
        return assertion ? "success" : "cancelled";
      } catch (e) {
        return outcomeOf(e);
      }
    },
    forget: forgetCredential,
  };
}
