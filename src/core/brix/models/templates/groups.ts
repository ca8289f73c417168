/** The JSON of the built-in vaults, in order; the first is the default vault. */
export const GROUP_TEMPLATES = Object.freeze(
  ["personal", "work", "family", "others", "secrets"].map((id) =>
    Object.freeze({ id, icon_url: "", name: "", description: "", reserved: true }),
  ),
);

/** The ids of the built-in vaults, in order. */
export const BUILT_IN_GROUP_IDS: readonly string[] = Object.freeze(GROUP_TEMPLATES.map((g) => g.id));

/** The vault that new and unsorted items go to. */
export const DEFAULT_GROUP_ID = "personal";

/** The vault that holds the master seed item. */
export const SECRETS_GROUP_ID = "secrets";
