/**
 * The backend account of a wallet key: the e-mail named after its address, the password from its signature of
 * the account message, and its signature of the e-mail, which a sign-up carries as proof of the wallet.
 *
 *   const c = await accountCredentials(mnemonicToPrivateKeyHex(phrase));   // restore's sign-in before a wallet
 */
import { ACCOUNT_MESSAGE, accountEmail, accountPasswordFromSignature } from "./derivedSecrets";
import { addressOf, signMessage } from "./walletCrypto";

export interface AccountCredentials {
  address: string;
  email: string;
  password: string;
  /** The EIP-191 signature of the e-mail. */
  signature: string;
}

export async function accountCredentials(privateKeyHex: string): Promise<AccountCredentials> {
  const address = addressOf(privateKeyHex);
  const email = accountEmail(address);
  return {
    address,
    email,
    password: accountPasswordFromSignature(await signMessage(privateKeyHex, ACCOUNT_MESSAGE)),
    signature: await signMessage(privateKeyHex, email),
  };
}
