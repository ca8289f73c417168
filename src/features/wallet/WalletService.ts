import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { action, makeObservable, observable, observableRef } from "mobx";
import type { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import type { AppPersistence } from "../../core/persistence/AppPersistence";
import { Murmel } from "../../murmel";
import { extraConfig } from "../../tessel/config/configs";
import { find, locator } from "../../tessel/locator";
import { type Either, left, right } from "../../tessel/utils/Either";
import { cipherKeyFromSignature, KEY_MESSAGE, RESERVED_MESSAGES } from "./derivedSecrets";
import { strip0x } from "./hexPrefix";
import type { KeystoreRunner, WalletDerivations } from "./KeystoreRunner";
import { buildMasterSeedItem } from "./masterSeedItem";
import { deferredInProcessKeystoreRunner, loadWalletCrypto } from "./walletCryptoLoader";

/** The current wallet: its key, its EIP-55 address and its encrypted keystore. */
export interface KavuWallet {
  readonly privateKeyHex: string;
  readonly address: string;
  readonly keystoreJson: string;
  /** The key's signatures, where the keystore's runner worked them out; else the set-up does. */
  readonly derived?: WalletDerivations;
}

/**
 * The backend account's sign-up or sign-in; it reports its own failures and never throws. The signature is the
 * wallet's EIP-191 signature of the e-mail: a sign-up carries it as proof that its owner holds the wallet.
 */
export interface AccountAuthenticator {
  authenticate(email: string, password: string, signature: string): Promise<void>;
}

export interface PriceResponse {
  ok: boolean;
  status: number;
  statusText?: string;
  json(): Promise<unknown>;
}

export type PriceHttp = (url: string, init: { signal?: AbortSignal }) => Promise<PriceResponse>;

const PRICE_TIMEOUT_MS = 15_000;

export interface WalletServiceDeps {
  settings: () => AppPersistence;
  runner?: KeystoreRunner;
  /** Opens the vault boxes with the vault cipher key (a second call joins the first). */
  openVaultBoxes: () => Promise<void>;
  /** Adds a new record to the items box. */
  addItem: (item: BrixKavuItem) => Promise<unknown>;
  /** The built-in category templates and the stored categories. */
  categories: () => readonly BrixKavuCategory[];
  auth?: () => AccountAuthenticator | undefined;
  setUserProperty?: (name: string, value: string) => unknown;
  http?: PriceHttp;
  /** The price service's base address; "" asks no prices. */
  priceApi?: () => string;
  /** Where failures of steps started without waiting go (the start-up guard's handler). */
  reportError?: (error: unknown) => void;
}

/** The wallet of the vault: made from the seed phrase, it gives the vault cipher key and the backend account. */
export class WalletService extends Murmel {
  static get to(): WalletService {
    return find(WalletService);
  }

  network = "Polygon Testnet";
  wallet: KavuWallet | undefined = undefined;

  private readonly deps: WalletServiceDeps;
  private readonly runner: KeystoreRunner;
  private vaultOpening: Promise<void> | undefined;

  constructor(deps: WalletServiceDeps) {
    super();
    this.deps = deps;
    this.runner = deps.runner ?? deferredInProcessKeystoreRunner;
    makeObservable(this, { network: observable, wallet: observableRef, setNetwork: action, reset: action });
  }

  onStart(): void {
    void this.loadPrices();
  }

  private get settings(): AppPersistence {
    return this.deps.settings();
  }

  setNetwork(network: string): void {
    this.network = network;
  }

  get isSaved(): boolean {
    return this.settings.wallet.val !== "";
  }

  get address(): string {
    if (!this.wallet) throw new Error("no wallet");
    return this.wallet.address;
  }

  async mnemonicToPrivateKeyHex(phrase: string): Promise<string> {
    return (await loadWalletCrypto()).mnemonicToPrivateKeyHex(phrase);
  }

  async mnemonicToPrivateKey(phrase: string): Promise<Uint8Array> {
    return hexToBytes(await this.mnemonicToPrivateKeyHex(phrase));
  }

  /** A new keystore for the phrase's key (fresh salt, IV and id each time). */
  async mnemonicToWallet(phrase: string, password: string): Promise<KavuWallet> {
    const crypto = await loadWalletCrypto();
    const privateKeyHex = crypto.mnemonicToPrivateKeyHex(phrase);
    const keystoreJson = await this.runner.encrypt(privateKeyHex, password);
    return { privateKeyHex, address: crypto.addressOf(privateKeyHex), keystoreJson };
  }

  /**
   * Makes the vault's wallet. The master password is stored together with the keystore, before it: a stored
   * keystore without its password would leave the lock screen with nothing to compare against.
   */
  async create(phrase: string, password: string, isNewVault: boolean): Promise<void> {
    const wallet = await this.mnemonicToWallet(phrase, password);
    await this.setUp(wallet, password);
    // The master seed item goes into the items box, so its opening must be done, not merely started.
    await this.vaultOpening;
    if (isNewVault) {
      const template = this.deps.categories().find((c) => c.id === "cryptoWallet");
      if (!template) throw new Error("cryptoWallet template missing");
      const item = buildMasterSeedItem(
        template,
        {
          phrase,
          password,
          privateKeyHex: this.settings.walletPrivateKeyHex.val,
          address: this.settings.walletAddress.val,
        },
        await BrixMetadata.get(),
      );
      await this.deps.addItem(item);
    }
  }

  /** The wallet inside a stored keystore, or undefined on a wrong password or a damaged keystore. */
  async initJson(keystoreJson: string, password: string): Promise<KavuWallet | undefined> {
    try {
      const { privateKeyHex, address, derived } = await this.runner.decrypt(keystoreJson, password);
      this.console.info("init wallet json");
      return { privateKeyHex, address, keystoreJson, derived };
    } catch (e) {
      this.console.error(`error: ${safeReason(e)}`);
      return undefined;
    }
  }

  /** Settles once the vault boxes that the last set-up started opening are open (or failed to open). */
  async vaultReady(): Promise<void> {
    await this.vaultOpening?.catch(() => {});
  }

  /**
   * Takes the stored wallet into use: its settings, the vault boxes and the backend sign-in. Only while it is
   * still the stored one: a wipe that lands while its keystore was being decrypted (ten wrong passwords typed
   * quickly after a start) must not have the wallet written back over the wiped settings.
   */
  init(wallet: KavuWallet): Promise<void> {
    return this.setUp(wallet, undefined, () => this.settings.wallet.val === wallet.keystoreJson);
  }

  private async setUp(wallet: KavuWallet, password?: string, stillStored: () => boolean = () => true): Promise<void> {
    const s = this.settings;
    const gone = () => {
      if (stillStored()) return false;
      this.console.warning("the wallet was wiped while it was being set up");
      return true;
    };
    if (gone()) return;
    this.wallet = wallet;
    // Worked out from the key when the wallet was made or its keystore opened.
    const address = wallet.address;
    await s.walletPrivateKeyHex.set(strip0x(wallet.privateKeyHex).toLowerCase());
    if (gone()) return;
    await s.walletAddress.set(address);
    this.console.info(`init! address: ${address}`);
    if (password !== undefined) await s.walletPassword.set(password);
    if (gone()) return;
    await s.wallet.set(wallet.keystoreJson);
    const signature =
      wallet.derived?.keySignature ?? (await this.sign(KEY_MESSAGE, { privateKey: wallet.privateKeyHex }));
    if (gone()) return;
    await s.walletSignature.set(signature);

    this.vaultOpening = this.deps.openVaultBoxes();
    this.vaultOpening.catch((e) => this.report(e));

    const credentials =
      wallet.derived?.credentials ?? (await (await loadWalletCrypto()).accountCredentials(wallet.privateKeyHex));
    this.console.info(`authenticating: ${credentials.email}`);
    const auth = this.deps.auth?.();
    if (auth) {
      auth.authenticate(credentials.email, credentials.password, credentials.signature).catch((e) => this.report(e));
    }
    this.deps.setUserProperty?.("wallet_address", address);
  }

  /** The 132-character EIP-191 signature of the message, by the given key or the stored one. */
  async sign(message: string, options: { privateKey?: string } = {}): Promise<string> {
    const key = options.privateKey ?? this.settings.walletPrivateKeyHex.val;
    if (key === "") throw new Error("no wallet key");
    return (await loadWalletCrypto()).signMessage(key, message);
  }

  /** The signing tool's entry: the texts the vault key and the account come from are never signed. */
  async signText(message: string): Promise<Either<string, string>> {
    if (RESERVED_MESSAGES.includes(message)) return left("This message cannot be signed");
    try {
      return right(await this.sign(message));
    } catch (e) {
      return left(e instanceof Error ? e.message : String(e));
    }
  }

  async credentialsToCipherKey(privateKey: string | Uint8Array): Promise<Uint8Array> {
    const hex = typeof privateKey === "string" ? privateKey : bytesToHex(privateKey);
    return cipherKeyFromSignature(await this.sign(KEY_MESSAGE, { privateKey: hex }));
  }

  /** Nothing is asked before a wallet exists, nor of an address the configuration has not given. */
  async loadPrices(): Promise<void> {
    const base = (this.deps.priceApi ?? (() => extraConfig.web3.priceApi))().replace(/\/+$/, "");
    if (!this.isSaved || !/^https?:\/\/[^/]/.test(base)) return;
    const http = this.deps.http ?? defaultHttp;
    try {
      const url = `${base}/simple/price?ids=matic-network&vs_currencies=usd`;
      const response = await http(url, { signal: AbortSignal.timeout(PRICE_TIMEOUT_MS) });
      if (!response.ok) {
        this.console.error(`code: ${response.status}, message: ${response.statusText ?? ""}`);
        return;
      }
      const body = (await response.json()) as { "matic-network"?: { usd?: unknown } } | null;
      const usd = body?.["matic-network"]?.usd;
      if (usd === undefined) return;
      // A price that is there but no amount would turn every balance shown into nonsense.
      if (typeof usd !== "number" || !Number.isFinite(usd) || usd < 0) {
        this.console.error("Gecko Error: the reply's price is not an amount");
        return;
      }
      this.settings.lastMaticUsdPrice.val = usd;
    } catch (e) {
      this.console.error(`Gecko Error: ${e instanceof Error ? e.name : typeof e}`);
    }
  }

  get maticUsdBalance(): number {
    return this.settings.lastMaticBalance.val * this.settings.lastMaticUsdPrice.val;
  }

  get kavuUsdBalance(): number {
    return this.settings.lastKavuBalance.val * this.settings.lastKavuUsdPrice.val;
  }

  get totalUsdBalance(): number {
    return this.maticUsdBalance + this.kavuUsdBalance;
  }

  reset(): void {
    this.wallet = undefined;
    this.vaultOpening = undefined;
  }

  private report(error: unknown): void {
    (this.deps.reportError ?? ((e) => locator.errorSink(e)))(error);
  }
}

const defaultHttp: PriceHttp = (url, init) => fetch(url, init);

/** The reason of a keystore failure without the details some errors carry (the keystore text, for one). */
function safeReason(e: unknown): string {
  if (!(e instanceof Error)) return "unknown error";
  const short = (e as { shortMessage?: unknown }).shortMessage;
  return typeof short === "string" ? short : e.message.split(" (")[0]!;
}
