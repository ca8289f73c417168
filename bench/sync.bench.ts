// The sync of a 10,000-item vault: the merge of two 10,000-item vaults in memory (half the ids on both sides,
// half of those newer remotely), the down phase's decrypt and strict parse of the remote file beside it, and a
// whole sync round against the local backend over the real engine on disk (stat, download, decrypt, merge,
// the merge applied to the boxes as changes, backup of the remote copy, upload), and the same round when another
// device uploads between this one's download and upload (the store refuses the stale upload, and the run stats,
// downloads, merges and uploads again). Figures are medians; the vault's size is printed with them.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { nodeClient, startServer } from "../server/testing/harness";
import { BrixKavuCategory } from "../src/core/brix/models/BrixKavuCategory";
import { BrixKavuItem } from "../src/core/brix/models/BrixKavuItem";
import { CATEGORY_TEMPLATES } from "../src/core/brix/models/templates";
import { KavuVault } from "../src/core/kavu/KavuVault";
import { decryptAny, encryptVersioned } from "../src/core/services/vaultCipher";
import { FileService, VAULT_FILE } from "../src/features/files/FileService";
import { SyncService } from "../src/features/files/SyncService";
import { metadataAt, TEST_VAULT_KEY } from "../src/features/files/syncTesting";
import { syncSettingsOf, syncVaultOf } from "../src/features/files/syncVault";
import { mergeVault } from "../src/features/files/vaultMerge";
import { AppFunctionsService } from "../src/features/supabase/AppFunctionsService";
import { fastKeystoreRunner, type HeadlessVault, headlessVault } from "../src/features/vault/headlessVault";
import { accountCredentials } from "../src/features/wallet/accountCredentials";
import { mnemonicToPrivateKeyHex } from "../src/features/wallet/walletCrypto";
import { LogConfig } from "../src/murmel";
import type { FunctionsClient } from "../src/tessel/supabase/FunctionsService";

/**
 * An even count, so that COUNT / 2 splits the ids exactly: 5,000 shared by both sides and 5,000 of
 * each side's own.
 */
const COUNT = 10_000;
const RUNS = 5;
const PHRASE = "test test test test test test test test test test test junk";

/**
 * Sorts a copy, since sort works in place and would reorder the caller's timings. With 5 runs it
 * takes index 2, the middle one; an even count would give the upper of the two middle values, and
 * an empty list undefined despite the `!`.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

const template = BrixKavuCategory.fromJson(CATEGORY_TEMPLATES.find((t) => (t as { id: string }).id === "login"));

/** 10,000 logins; ids shared with the other side for the first half, the later update time given by `at`. */
function vaultItems(side: "local" | "remote", at: (i: number) => number): BrixKavuItem[] {
  return Array.from({ length: COUNT }, (_, i) => {
    // Fields are parsed anew for each item because the loop below writes values into them; one set
    // used for all items would end up holding the last item's values everywhere.
    const fields = BrixKavuCategory.fromJson(template.toJson()).fields;
    for (const f of fields) {
      if (f.identifier === "username") f.data.value = `user${i}@example.com`;
      // The password names its side, so the two copies of a shared item differ in content as well
      // as in title and time, while user name and note are the same on both.
      if (f.identifier === "password") f.data.value = `pw-${i}-${side}`;
      // padEnd repeats the filler and cuts it at 300 characters: "note 7 " takes 7 of them and the
      // filler the other 293.
      if (f.identifier === "note") f.data.value = `note ${i} `.padEnd(300, "lorem ipsum ");
    }
    // With COUNT at 10,000, index 4999 becomes "shared-4999" on both sides, and index 5000 becomes
    // "local-5000" on one and "remote-5000" on the other.
    return new BrixKavuItem({
      identifier: i < COUNT / 2 ? `shared-${i}` : `${side}-${i}`,
      groupId: "personal",
      category: "login",
      title: `${side} ${i}`,
      fields,
      metadata: metadataAt(at(i)),
    });
  });
}

/**
 * Builds the content of a remote vault file: a vault with items but no groups or categories, as
 * UTF-8 JSON, encrypted. The key has to be the one its reader decrypts with: TEST_VAULT_KEY in
 * mergeBench, the open vault's own key in roundBench.
 */
function vaultBytes(items: BrixKavuItem[], key: Uint8Array, deleted = ""): Promise<Uint8Array> {
  const vault = new KavuVault(
    [],
    [],
    items,
    new Map([["deleted-item-ids", deleted]]),
    KavuVault.VERSION,
    metadataAt(0),
  );
  return encryptVersioned(new TextEncoder().encode(vault.toJsonString()), key);
}

async function mergeBench(): Promise<void> {
  const local = vaultItems("local", (i) => 1_000_000 + i);
  // Shared ids never tie. Item 0 is 1,000,000 locally and 1,000,001 remotely, so the remote copy
  // is newer; item 1 is 1,000,001 locally and 1,000,000 remotely, so the local one is. That gives
  // 2,500 newer copies on each side.
  const remote = vaultItems("remote", (i) => 1_000_000 + i + (i % 2 === 0 ? 1 : -1));
  // The remote file lists 100 deleted ids, "local-9999" down to "local-9900", which exist on the
  // local side alone.
  const deleted = Array.from({ length: 100 }, (_, i) => `local-${COUNT - 1 - i}`).join(",");
  const bytes = await vaultBytes(remote, TEST_VAULT_KEY, deleted);
  const parse = async () =>
    KavuVault.fromJson(JSON.parse(new TextDecoder().decode(await decryptAny(bytes, TEST_VAULT_KEY))));
  // Parsed once outside the loop and handed to each merge, so the merge timings hold no decryption
  // or parsing. The parse inside the loop is timed for itself and its result dropped.
  const parsed = await parse();
  const localRecords = { groups: [], categories: [], items: local };
  const none = { groups: "", categories: "", items: "" };
  const merges: number[] = [];
  const reads: number[] = [];
  let kept = 0;
  for (let r = 0; r < RUNS; r++) {
    let t0 = performance.now();
    await parse();
    reads.push(performance.now() - t0);
    t0 = performance.now();
    kept = mergeVault(parsed, localRecords, none).items.length;
    merges.push(performance.now() - t0);
  }
  console.log(
    `merge of two ${COUNT}-item vaults (${mb(bytes.length)} encrypted remote file, ${COUNT / 2} shared ids, ${kept} kept): ` +
      `merge ${ms(median(merges))}, decrypt and parse of the remote file ${ms(median(reads))}`,
  );
}

/**
 * Measures three things in order, each relying on the state before it: the first upload of a new
 * account, plain rounds against a prepared remote file, and rounds disturbed by a second upload.
 */
async function roundBench(): Promise<void> {
  const server = await startServer();
  const base = await mkdtemp(join(tmpdir(), "kavu-sync-bench-"));
  // Declared outside the try so that the finally block can close the vault after a failure in a
  // later step; it stays undefined if the vault could not be opened.
  let opened: HeadlessVault | undefined;
  try {
    const vault = await headlessVault(base, { keystoreRunner: fastKeystoreRunner });
    opened = vault;
    await vault.wallet.create(PHRASE, "bench", false);
    // Derived from the same phrase as the wallet above, so that the account signed up below
    // belongs to that wallet.
    const credentials = await accountCredentials(mnemonicToPrivateKeyHex(PHRASE));
    const client = nodeClient(server);
    const { error } = await client.auth.signUp({
      email: credentials.email,
      password: credentials.password,
      options: { data: { signature: credentials.signature } },
    });
    // The Supabase client returns a failed sign-up as a value, so without this line the benchmark
    // would go on without an account.
    if (error) throw error;
    const functions = new AppFunctionsService({
      functions: client.functions as unknown as FunctionsClient,
      device: async () => ({}),
      address: () => credentials.address,
    });
    const files = new FileService({
      functions: () => functions,
      syncOn: () => true,
      address: () => credentials.address,
    });
    // Makes a new SyncService for each run, over the same vault and settings, so no run inherits
    // fields of an earlier instance. The parameter lets the disturbed rounds put another
    // FileService in its place.
    const sync = (through = files) =>
      new SyncService({
        functions: () => functions,
        files: () => through,
        vault: syncVaultOf({
          wallet: () => vault.wallet,
          items: () => vault.items,
          groups: () => vault.groups,
          categories: () => vault.categories,
          manager: () => vault.manager,
        }),
        settings: syncSettingsOf(() => vault.settings),
        connected: () => true,
        // Does nothing, so the timings include no reloading of lists.
        reloadLists: async () => {},
        timeoutMs: 120_000,
      });

    await vault.items.import(vaultItems("local", (i) => 1_000_000 + i));
    let t0 = performance.now();
    const first = await sync().sync();
    const upload = performance.now() - t0;
    // Failures come back as a left value. Unchecked, a sync that gave up early would be counted as
    // a fast one.
    if (first.isLeft) throw new Error(first.left.message);

    const key = vault.secret.cipherKey;
    // Both sides together hold 5,000 shared, 5,000 local and 5,000 remote ids, 15,000 distinct
    // ones. Unlike in mergeBench, no deleted ids are listed.
    const remote = vaultItems("remote", (i) => 1_000_000 + i + (i % 2 === 0 ? 1 : -1));
    const rounds: number[] = [];
    let size = 0;
    let merged = 0;
    for (let r = 0; r < RUNS; r++) {
      // Each round starts from the same two vaults: this device's, and the remote one another device left.
      await vault.items.import(vaultItems("local", (i) => 1_000_000 + i));
      const bytes = await vaultBytes(remote, key);
      size = bytes.length;
      const put = await files.upload(bytes, VAULT_FILE);
      if (put.isLeft) throw new Error(put.left);
      // The clock starts only here, after the import, the encryption and the upload that prepare
      // the round.
      t0 = performance.now();
      const result = await sync().sync();
      rounds.push(performance.now() - t0);
      // A falsy right value means that the sync ended without a merge, which would make the timing
      // meaningless, so it fails the run too.
      if (result.isLeft || !result.right)
        throw new Error(`sync failed: ${result.isLeft ? result.left.message : "no merge"}`);
      merged = vault.items.data.length;
    }
    // Another device's upload lands after this one's download: one more item in the remote file.
    const raced = new FileService({
      // A second instance, because its upload is replaced below. The interfering upload goes
      // through the untouched `files` and so does not enter the replacement again.
      functions: () => functions,
      syncOn: () => true,
      address: () => credentials.address,
    });
    // Generates a full set and keeps its last item, index 9999. That one would be "remote-9999",
    // an id the remote vault already has, hence the new identifier on the next line.
    const extra = vaultItems("remote", (i) => 2_000_000 + i).slice(COUNT - 1);
    extra[0]!.identifier = "from-another-device";
    const changed = await vaultBytes([...remote, ...extra], key);
    let interfere = false;
    // Taken before the method is replaced, and bound to its object; looking up raced.upload inside
    // the replacement would make it call itself without end.
    const plainUpload = raced.upload.bind(raced);
    raced.upload = async (bytes, object, options) => {
      if (object === VAULT_FILE && interfere) {
        // Cleared before the other upload, so the interference happens once per round and the
        // sync's second attempt goes through undisturbed. Uploads of other objects leave the flag
        // as it is.
        interfere = false;
        const other = await files.upload(changed, VAULT_FILE);
        if (other.isLeft) throw new Error(other.left);
      }
      return plainUpload(bytes, object, options);
    };
    const racedRounds: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await vault.items.import(vaultItems("local", (i) => 1_000_000 + i));
      // Puts back the remote file without the extra item, so that in this round the item can come
      // from the interfering upload alone.
      const put = await files.upload(await vaultBytes(remote, key), VAULT_FILE);
      if (put.isLeft) throw new Error(put.left);
      interfere = true;
      t0 = performance.now();
      const result = await sync(raced).sync();
      racedRounds.push(performance.now() - t0);
      // A round counts only if the flag was cleared, which shows that the interfering upload ran,
      // and if its extra item is now in the local vault, which shows that the second version of
      // the file was merged.
      if (
        result.isLeft ||
        !result.right ||
        interfere ||
        !vault.items.data.some((i) => i.identifier === "from-another-device")
      )
        throw new Error(`raced sync failed: ${result.isLeft ? result.left.message : "no second merge"}`);
    }
    console.log(
      `whole sync round of a ${COUNT}-item vault against the local backend (remote file ${mb(size)}, ` +
        `${merged} items after the merge): ${ms(median(rounds))}; first upload with no remote file ${ms(upload)}; ` +
        `with another device's upload between download and upload (one merge more) ${ms(median(racedRounds))}`,
    );
  } finally {
    // The vault is closed before the folder that holds its files is deleted.
    await opened?.close();
    await server.close();
    await rm(base, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const logging = LogConfig.isDevelopment;
  // LogConfig is shared by the whole process, so the switch is put back in the finally block even
  // when a benchmark throws.
  LogConfig.isDevelopment = () => false;
  try {
    await mergeBench();
    await roundBench();
  } finally {
    LogConfig.isDevelopment = logging;
  }
}
