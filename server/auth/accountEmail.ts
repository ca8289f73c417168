import { getAddress, verifyMessage } from "ethers";

export interface WalletAccount {
  /** The e-mail in the form it is stored and compared in (lower case). */
  email: string;
  /** The wallet address in EIP-55 form: the name of the user's cloud folder. */
  address: string;
}

const LOCAL_PART = /^(0x[0-9a-fA-F]{40})(-[0-9]{1,3})?$/;

/**
 * Reads a wallet account e-mail: the address, optionally an account number ("-0"), then "@" and the accounts'
 * mail domain. Anything else is not an account of this backend.
 */
export function parseAccountEmail(email: string, domain: string): WalletAccount | null {
  if (email.length > 254) return null;
  const at = email.lastIndexOf("@");
  if (at < 0) return null;
  if (email.slice(at + 1).toLowerCase() !== domain) return null;
  const m = LOCAL_PART.exec(email.slice(0, at));
  if (!m) return null;
  return { email: email.toLowerCase(), address: getAddress(m[1].toLowerCase()) };
}

/**
 * True when `signature` is an EIP-191 personal-message signature of the e-mail, as sent or in lower case (the form
 * accounts are stored in), made by the key of the address the e-mail names.
 */
export function provesAddress(emailAsSent: string, address: string, signature: unknown): boolean {
  if (typeof signature !== "string" || !/^0x[0-9a-fA-F]{130}$/.test(signature)) return false;
  const texts = new Set([emailAsSent, emailAsSent.toLowerCase()]);
  for (const text of texts) {
    try {
      if (verifyMessage(text, signature).toLowerCase() === address.toLowerCase()) return true;
    } catch {
      return false;
    }
  }
  return false;
}
