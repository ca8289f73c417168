import i18next, { type i18n } from "i18next";
import { en } from "./en";

export const fallbackLanguage = "en";

/** The translation tables by language code; English is the only one the app ships. */
export const translationKeys: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({ en });

function createInstance(): i18n {
  const instance = i18next.createInstance();
  const resources: Record<string, { translation: Record<string, string> }> = {};
  for (const [language, table] of Object.entries(translationKeys)) resources[language] = { translation: { ...table } };
  instance.init({
    resources,
    lng: fallbackLanguage,
    fallbackLng: fallbackLanguage,
    initAsync: false,
    // Keys are flat snake-case words; dots, colons and "{{" in a text are plain characters.
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false, skipOnVariables: true },
    returnNull: false,
    returnEmptyString: true,
    showSupportNotice: false,
  } as Parameters<i18n["init"]>[0]);
  return instance;
}

let instance: i18n | undefined;

function translator(): i18n {
  instance ??= createInstance();
  return instance;
}

/** Switches the language the texts are looked up in; a language without a table falls back to English. */
export function setLocale(languageCode: string): void {
  translator().changeLanguage(languageCode);
}

/** The language code of the current locale. */
export function currentLocale(): string {
  return translator().language;
}

/** The text of a key in the current language, else in English, else the key itself. */
export function tr(key: string): string {
  const text = translator().t(key, { defaultValue: key, skipInterpolation: true });
  return typeof text === "string" ? text : key;
}

/**
 * The text of a key with each "@name" replaced by its parameter's value, one parameter after another in the map's
 * order; a value is inserted as it stands, so a later parameter also replaces a marker that an earlier value brought in.
 */
export function trParams(key: string, parameters: Readonly<Record<string, string>>): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(parameters)) text = text.replaceAll(`@${name}`, () => value);
  return text;
}
