import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { BrixKavuField } from "../../core/brix/models/BrixKavuField";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import type { BrixMetadata } from "../../core/brix/models/BrixMetadata";

export const MASTER_SEED_ID = "seed";
export const MASTER_SEED_NOTE =
  "It is recommended you have a written copy of your master seed phrase on some physical object and store it safely. You are free to delete this item.";

export interface MasterSeedValues {
  phrase: string;
  password: string;
  privateKeyHex: string;
  address: string;
}

/** The reserved, protected item of the vault "secrets" that holds what the vault was made from. */
export function buildMasterSeedItem(
  template: BrixKavuCategory,
  values: MasterSeedValues,
  metadata: BrixMetadata,
): BrixKavuItem {
  const fill: Record<string, [string, boolean]> = {
    seed: [values.phrase, true],
    password: [values.password, true],
    private_key: [values.privateKeyHex, true],
    address: [values.address, true],
    note: [MASTER_SEED_NOTE, false],
  };
  // A copy of the template's fields: the template itself must stay empty for the next item made from it.
  const fields = BrixKavuCategory.fromJson(template.toJson()).fields.map((f) => BrixKavuField.fromJson(f.toJson()));
  for (const field of fields) {
    const value = fill[field.identifier];
    if (!value) continue;
    field.data.value = value[0];
    field.readOnly = value[1];
  }
  return new BrixKavuItem({
    identifier: MASTER_SEED_ID,
    groupId: "secrets",
    category: "cryptoWallet",
    title: "Kavu Master Seed Phrase",
    protected: true,
    reserved: true,
    tags: ["secret"],
    fields,
    metadata,
  });
}
