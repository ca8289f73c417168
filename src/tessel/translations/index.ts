export { en, ownWords } from "./en";
export { currentLocale, fallbackLanguage, setLocale, tr, translationKeys, trParams } from "./Translations";
