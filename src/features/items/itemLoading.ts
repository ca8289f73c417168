/**
 * The item the screen works on, produced for each of its modes: a template's fresh item, a stored or joined-vault
 * record, a generated secret, or a login the autofill service asks to save.
 */
import { BrixAppDomain } from "../../core/brix/models/BrixAppDomain";
import type { BrixKavuField } from "../../core/brix/models/BrixKavuField";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { errorMessage } from "../../tessel/utils/Either";
import { copyField, type ItemEditorState } from "./itemEditorState";
import type { ItemScreenDeps } from "./itemScreenPorts";

/**
 * Serves the error message only; the switch in produce decides what is accepted, so a new mode has
 * to be added in both.
 */
const MODES: readonly string[] = ["add", "view", "generated", "saved_autofill"];

/** The "app_domain" route parameter as JSON, with an error that names the parameter. */
function appDomainJson(text: string | undefined): unknown {
  // Only a missing parameter stops here; an empty one reaches JSON.parse and is reported as not
  // being JSON.
  if (text === undefined) throw new Error('The saved_autofill mode needs an "app_domain" parameter');
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`The "app_domain" parameter is not JSON: ${errorMessage(e)}`);
  }
}

/** Produces the item for the screen's mode; throws what keeps it from being shown. */
export function produceItem(state: ItemEditorState, deps: ItemScreenDeps): Promise<BrixKavuItem> {
  return new ItemLoader(state, deps).produce();
}

/**
 * Reads the mode, category and vault from the editor state but writes nothing back; the caller
 * gets the item as the promise's result.
 */
class ItemLoader {
  constructor(
    private readonly state: ItemEditorState,
    private readonly deps: ItemScreenDeps,
  ) {}

  /**
   * Being async, it turns the plain throws of loadItem and of the default case into rejections, so
   * callers have one way to catch failures.
   */
  async produce(): Promise<BrixKavuItem> {
    switch (this.state.mode) {
      case "add":
        return this.loadTemplate();
      case "view":
        return this.loadItem();
      case "generated":
        return this.populateGeneratedItem();
      case "saved_autofill":
        return this.populateSavedAutofillItem();
      default:
        throw new Error(`Unknown item screen mode "${this.state.mode}"; expected one of ${MODES.join(", ")}`);
    }
  }

  /**
   * Copies are needed because two of the modes write values into these fields; without them the
   * category's own template would be filled in.
   */
  private templateFields(): BrixKavuField[] {
    return this.state.categoryObject.fields.map(copyField);
  }

  /**
   * The metadata comes last, so the category, vault and favourite flag are read before the wait
   * and later changes to the state don't reach this item.
   */
  private async loadTemplate(): Promise<BrixKavuItem> {
    return new BrixKavuItem({
      identifier: this.deps.newId(),
      category: this.state.category,
      fields: this.templateFields(),
      groupId: this.state.selectedVault,
      title: "",
      favorite: this.deps.filterFavorites(),
      metadata: await this.deps.newMetadata(),
    });
  }

  private loadItem(): BrixKavuItem {
    const params = this.deps.params;
    if (this.state.joinedVaultItem) {
      const found = this.deps.joinedVaultItems().find((i) => i.identifier === params.identifier);
      if (!found) throw new Error("The joined vault has no such item");
      return found;
    }
    // The digits test catches what Number would accept: "" would become key 0 and "1e3" key 1000.
    // A missing parameter counts as "" and is refused as well.
    const keyText = params.brixKey ?? "";
    const key = Number(keyText);
    // Past the safe range a key text would round onto another record's key.
    if (!/^\d+$/.test(keyText) || !Number.isSafeInteger(key)) throw new Error(`Invalid item key "${keyText}"`);
    const found = this.deps.storedItem(key);
    if (!found) throw new Error(`No item is stored under the key ${keyText}`);
    return found;
  }

  private async populateGeneratedItem(): Promise<BrixKavuItem> {
    const category = this.state.category;
    // The identifier of the field that receives the secret: "password" for that category, "seed"
    // for cryptoWallet.
    const target = category === "password" ? "password" : category === "cryptoWallet" ? "seed" : "";
    const fields = this.templateFields();
    for (const f of fields) {
      if (f.identifier === target) {
        f.data.value = this.deps.params.value ?? "";
        // Marks the generated secret's field read-only; the template's other fields keep their own
        // setting.
        f.readOnly = true;
      }
    }
    // The empty case is split off because target[0] would be undefined there; "seed" gives "Seed"
    // and the title "Generated Seed".
    const name = target === "" ? "" : target[0]!.toUpperCase() + target.slice(1).toLowerCase();
    return new BrixKavuItem({
      identifier: this.deps.newId(),
      category,
      fields,
      groupId: this.state.selectedVault,
      title: `Generated ${name}`,
      metadata: await this.deps.newMetadata(),
      protected: true,
    });
  }

  private async populateSavedAutofillItem(): Promise<BrixKavuItem> {
    const params = this.deps.params;
    if (params.title === undefined) throw new Error('The saved_autofill mode needs a "title" parameter');
    const domain = BrixAppDomain.fromJson(appDomainJson(params.app_domain));
    const fields = this.templateFields();
    // Keyed by field identifier. Without any URI in the domain, website is undefined and the
    // template's value stays.
    const given: Record<string, string | undefined> = {
      website: domain.uris[0],
      username: params.username,
      password: params.password,
    };
    for (const f of fields) {
      const value = given[f.identifier];
      // The own-key test keeps an identifier such as "constructor" from picking up a member
      // inherited from Object. An empty string still counts as given and overwrites the template's
      // value.
      if (Object.hasOwn(given, f.identifier) && value !== undefined) f.data.value = value;
    }
    return new BrixKavuItem({
      identifier: this.deps.newId(),
      category: this.state.category,
      fields,
      groupId: this.state.selectedVault,
      title: params.title,
      iconUrl: domain.iconUrl,
      tags: ["saved"],
      protected: true,
      appIds: [...domain.appIds],
      uris: [...domain.uris],
      metadata: await this.deps.newMetadata(),
    });
  }
}
