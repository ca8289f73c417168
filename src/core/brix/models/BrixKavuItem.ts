/*
 * Holds a vault entry and works out what is shown or judged from its ordered fields: a subtitle,
 * the password and user-name fields, a weakness rating and display dates. These are getters
 * computed on each read, so they follow changes to the mutable properties with no cache to
 * refresh. They also build on each other: `subTitle` reads `significant`, and `hasWeakPasswords`
 * reads `passwordFields`. JSON comes in through checked readers and goes out through `toJson`,
 * which also supplies the text form.
 */
import { withMurmel } from "../../../murmel";
import { PasswordStrength, PasswordStrengthChecker } from "../../../tolvig";
import { BrixKavuField } from "./BrixKavuField";
import { BrixMetadata } from "./BrixMetadata";
import { BrixObject } from "./BrixObject";
import { formatDateTime, timeAgo } from "./format";
import { hashBool, hashCombine, hashList, hashString, identityHash, listEquals } from "./hash";
import {
  asJsonObject,
  type JsonObject,
  objectElements,
  optArray,
  reqArray,
  reqBool,
  reqObject,
  reqString,
  stringElements,
} from "./json";

/** The field that names an item of each category; the category record's own choice is not consulted. */
export const SIGNIFICANT_KEYS: Readonly<Record<string, string>> = Object.freeze({
  cryptoWallet: "address",
  login: "website",
  password: "website",
  membership: "website",
  identity: "first_name",
  note: "note",
  insurance: "policy_number",
  healthInsurance: "policy_number",
  cashCard: "holder_name",
  bankAccount: "account_name",
  medicalRecord: "healthcare_professional",
  passport: "full_name",
  driversLicense: "full_name",
  server: "url",
  softwareLicense: "publisher",
  apiCredential: "host_name",
  database: "database",
  email: "username",
  outdoorLicense: "approved_wildlife",
  rewardsProgram: "company_name",
  socialSecurity: "name",
  wirelessRouter: "base_station_name",
});

/** Secrets that are stored in password fields but are not account passwords. */
export const NON_ACCOUNT_PASSWORD_IDS: readonly string[] = Object.freeze([
  "key",
  "private_key",
  "secret",
  "pin",
  "verification_number",
  "seed",
]);

const LOCAL_RUN = String.raw`[^\s<>()[\]\\.,;:"@]+`;
/**
 * The part before the at sign is dotted runs or a quoted text, which may hold spaces. The domain
 * is four bracketed numbers of up to three digits, or dotted labels ending in at least two
 * letters.
 */
const EMAIL = new RegExp(
  String.raw`^(?:${LOCAL_RUN}(?:\.${LOCAL_RUN})*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$`,
);
// The length counts every character: a line break is white space here, which "." would not match.
const PHONE = /^(?=[\s\S]{9,16}$)\+*\(?\d{1,4}\)?[-\s./0-9]*$/;

/**
 * The pattern is anchored at both ends, so a space before or after the address makes it fail.
 */
export function isEmailAddress(value: string): boolean {
  return EMAIL.test(value);
}

/**
 * Needs nine to sixteen characters, punctuation included: "12345678" has eight and fails,
 * "0123456789" has ten and passes. After any plus signs come one to four digits, perhaps in
 * brackets, and then only digits, white space, hyphens, dots and slashes.
 */
export function isPhoneNumber(value: string): boolean {
  return PHONE.test(value);
}

/** "policy_number" reads "Policy Number". */
export function displayName(key: string): string {
  // Lowers the rest of each word, so "API_key" reads "Api Key". The empty word between doubled
  // underscores passes through unchanged, which keeps both spaces.
  return key
    .replaceAll("_", " ")
    .split(" ")
    .map((w) => (w ? w.charAt(0).toUpperCase() + w.slice(1).toLowerCase() : w))
    .join(" ");
}

/**
 * `key` is the identifier that was settled on. It can be "note" even when the item has no such
 * field, and `value` is then empty.
 */
export interface SignificantField {
  key: string;
  value: string;
  name: string;
}

/** What makes an input control for a field; the editor's field-type factory is one. */
export interface FieldControlParser<C> {
  parse(field: BrixKavuField): C;
}

/**
 * The first six have no default. For the others the constructor fills in an empty string, false or
 * an empty list.
 */
export interface BrixKavuItemArgs {
  identifier: string;
  groupId: string;
  category: string;
  title: string;
  fields: BrixKavuField[];
  metadata: BrixMetadata;
  iconUrl?: string;
  favorite?: boolean;
  protected?: boolean;
  trashed?: boolean;
  deleted?: boolean;
  reserved?: boolean;
  hidden?: boolean;
  tags?: string[];
  sharedVaultIds?: string[];
  attachments?: string[];
  appIds?: string[] | null;
  uris?: string[] | null;
}

/**
 * Takes null on either side because `appIds` and `uris` may be null.
 */
const strings = (a: string[] | null, b: string[] | null) => listEquals(a, b);
const hashStrings = (l: string[] | null) => hashList(l, hashString);

/** One entry of the vault: an ordered list of typed fields with a title, its vault, category, flags and metadata. */
export class BrixKavuItem extends withMurmel(BrixObject) {
  /** Relative-time wording of the item row; the shell may point it at its own helper. */
  static timeAgo: (time: Date) => string = (time) => timeAgo(time);

  identifier: string;
  groupId: string;
  category: string;
  title: string;
  iconUrl: string;
  fields: BrixKavuField[];
  favorite: boolean;
  protected: boolean;
  trashed: boolean;
  deleted: boolean;
  reserved: boolean;
  hidden: boolean;
  tags: string[];
  sharedVaultIds: string[];
  attachments: string[];
  metadata: BrixMetadata;
  /** Null only when read from a record stored before the field existed. */
  appIds: string[] | null;
  uris: string[] | null;

  constructor(args: BrixKavuItemArgs) {
    super();
    this.identifier = args.identifier;
    this.groupId = args.groupId;
    this.category = args.category;
    this.title = args.title;
    this.iconUrl = args.iconUrl ?? "";
    // The array is kept, not copied, so a caller that goes on changing its own array changes the
    // item too. The same holds for the other lists.
    this.fields = args.fields;
    this.favorite = args.favorite ?? false;
    this.protected = args.protected ?? false;
    this.trashed = args.trashed ?? false;
    this.deleted = args.deleted ?? false;
    this.reserved = args.reserved ?? false;
    this.hidden = args.hidden ?? false;
    this.tags = args.tags ?? [];
    this.sharedVaultIds = args.sharedVaultIds ?? [];
    this.attachments = args.attachments ?? [];
    this.metadata = args.metadata;
    // An omitted argument becomes an empty list, while an explicit null stays null; the same goes
    // for `uris`.
    this.appIds = args.appIds === undefined ? [] : args.appIds;
    this.uris = args.uris === undefined ? [] : args.uris;
  }

  static fromJson(json: unknown): BrixKavuItem {
    const r = "BrixKavuItem";
    const map = asJsonObject(r, json);
    // `list` demands its key, whereas `optList` turns a null reading into an empty list. Only
    // `uris` and `app_ids` get the lenient one.
    const list = (key: string) => stringElements(r, key, reqArray(r, map, key));
    const optList = (key: string) => stringElements(r, key, optArray(r, map, key) ?? []);
    return new BrixKavuItem({
      identifier: reqString(r, map, "identifier"),
      groupId: reqString(r, map, "group_id"),
      category: reqString(r, map, "category"),
      iconUrl: reqString(r, map, "icon_url"),
      title: reqString(r, map, "title"),
      fields: objectElements(r, "fields", reqArray(r, map, "fields"), BrixKavuField.fromJson),
      favorite: reqBool(r, map, "favorite"),
      protected: reqBool(r, map, "protected"),
      trashed: reqBool(r, map, "trashed"),
      deleted: reqBool(r, map, "deleted"),
      reserved: reqBool(r, map, "reserved"),
      hidden: reqBool(r, map, "hidden"),
      tags: list("tags"),
      sharedVaultIds: list("shared_vault_ids"),
      attachments: list("attachments"),
      metadata: BrixMetadata.fromJson(reqObject(r, map, "metadata")),
      uris: optList("uris"),
      appIds: optList("app_ids"),
    });
  }

  /**
   * Copies the string lists so that the result shares no array with the item. A null `uris` or
   * `appIds` is written as an empty list, so null does not survive a round trip.
   */
  toJson(): JsonObject {
    return {
      identifier: this.identifier,
      group_id: this.groupId,
      category: this.category,
      icon_url: this.iconUrl,
      title: this.title,
      fields: this.fields.map((f) => f.toJson()),
      favorite: this.favorite,
      protected: this.protected,
      trashed: this.trashed,
      deleted: this.deleted,
      reserved: this.reserved,
      hidden: this.hidden,
      tags: [...this.tags],
      shared_vault_ids: [...this.sharedVaultIds],
      attachments: [...this.attachments],
      metadata: this.metadata.toJson(),
      uris: [...(this.uris ?? [])],
      app_ids: [...(this.appIds ?? [])],
    };
  }

  /** The compact JSON text; the editor compares these texts to find unsaved changes. */
  toJsonString(): string {
    // The text follows the key order in `toJson`, so reordering keys there changes it for an
    // untouched item. It also shows labels, hints and read-only flags, which `equals` ignores.
    return JSON.stringify(this.toJson());
  }

  get significant(): SignificantField {
    // An own-key lookup: a category named "constructor" or "__proto__" must not reach the object's prototype.
    let key = Object.hasOwn(SIGNIFICANT_KEYS, this.category) ? SIGNIFICANT_KEYS[this.category]! : "note";
    // The first match wins when several fields share an identifier.
    let field = this.fields.find((f) => f.identifier === key);
    // Null counts as missing, but an empty string does not. A login whose website is null shows
    // its note, while an email item with an empty username keeps "username" and an empty value.
    if (field === undefined || field.data.value === null) {
      key = "note";
      field = this.fields.find((f) => f.identifier === "note");
    }
    return { key, value: field?.data.value ?? "", name: displayName(key) };
  }

  get subTitle(): string {
    // Both categories would lead to the note field, so without this line the text of the note
    // would appear as the subtitle.
    if (this.category === "encryption" || this.category === "note") return "";
    return this.significant.value;
  }

  /**
   * Fields with a null or empty value are dropped, so each field returned has some text to rate.
   */
  get passwordFields(): BrixKavuField[] {
    return this.fields.filter(
      (f) => f.type === "password" && !!f.data.value && !NON_ACCOUNT_PASSWORD_IDS.includes(f.identifier),
    );
  }

  get usernameFields(): BrixKavuField[] {
    return this.fields.filter((f) => {
      const value = f.data.value;
      // Comes before the other rules, so an empty field is left out even when its label says
      // "username".
      if (!value) return false;
      // These two count by type alone; the text "not-an-address" in an email field is accepted.
      if (f.type === "email" || f.type === "phone") return true;
      // The identifier, label and form rules below are for plain text fields only, so an address
      // in a text area is not picked up.
      if (f.type !== "textField") return false;
      return (
        f.identifier === "username" ||
        (f.data.label ?? "").toLowerCase().includes("username") ||
        isEmailAddress(value) ||
        isPhoneNumber(value)
      );
    });
  }

  /**
   * Every rating other than STRONG counts as weak. An item without account passwords is not weak,
   * because `some` gives false on an empty list.
   */
  get hasWeakPasswords(): boolean {
    return this.passwordFields.some(
      (f) => PasswordStrengthChecker.checkStrength(f.data.value ?? "") !== PasswordStrength.STRONG,
    );
  }

  /** Reuse across items is not detected yet; the password-health filter reads this together with the weak test. */
  get hasReusedPasswords(): boolean {
    return false;
  }

  get createdDateTimeFormatted(): string {
    return formatDateTime(this.metadata.createdTime);
  }

  get updatedDateTimeFormatted(): string {
    return formatDateTime(this.metadata.updatedTime);
  }

  get updatedTimeAgo(): string {
    // Looks up the static at the time of the call, so a replaced helper also serves items that
    // already exist.
    return BrixKavuItem.timeAgo(this.metadata.updatedTime.toDate());
  }

  /** One input control per field, in field order, made by the editor's field-type factory. */
  fieldControls<C>(parser: FieldControlParser<C>): C[] {
    return this.fields.map((f) => parser.parse(f));
  }

  /**
   * Fields are compared pair by pair in order, and each pair ignores labels and hints. Metadata
   * has to be the same object, so two items parsed from one text are unequal until they share it.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof BrixKavuItem)) return false;
    return (
      other.identifier === this.identifier &&
      other.groupId === this.groupId &&
      other.category === this.category &&
      other.title === this.title &&
      other.iconUrl === this.iconUrl &&
      listEquals(other.fields, this.fields, (a, b) => a.equals(b)) &&
      other.favorite === this.favorite &&
      other.protected === this.protected &&
      other.trashed === this.trashed &&
      other.deleted === this.deleted &&
      other.reserved === this.reserved &&
      other.hidden === this.hidden &&
      strings(other.tags, this.tags) &&
      strings(other.sharedVaultIds, this.sharedVaultIds) &&
      strings(other.attachments, this.attachments) &&
      other.metadata === this.metadata &&
      strings(other.appIds, this.appIds) &&
      strings(other.uris, this.uris)
    );
  }

  /**
   * Takes in every part `equals` compares, by the same rule: metadata by identity, lists by their
   * elements. A property added to one method has to be added to the other.
   */
  hashCode(): number {
    return hashCombine(
      hashString(this.identifier),
      hashString(this.groupId),
      hashString(this.category),
      hashString(this.title),
      hashString(this.iconUrl),
      hashList(this.fields, (f) => f.hashCode()),
      hashBool(this.favorite),
      hashBool(this.protected),
      hashBool(this.trashed),
      hashBool(this.deleted),
      hashBool(this.reserved),
      hashBool(this.hidden),
      hashStrings(this.tags),
      hashStrings(this.sharedVaultIds),
      hashStrings(this.attachments),
      identityHash(this.metadata),
      hashStrings(this.appIds),
      hashStrings(this.uris),
    );
  }
}
