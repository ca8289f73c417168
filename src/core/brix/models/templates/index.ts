export { ADDRESS_PARTS, type FieldJson, LOGIN_HINT, PHONE_HINT, type TemplateJson, WEB_HINT } from "./builders";
export { BUILT_IN_CATEGORY_IDS, CATEGORY_TEMPLATES } from "./categories";
export * from "./choices";
export { BUILT_IN_GROUP_IDS, DEFAULT_GROUP_ID, GROUP_TEMPLATES, SECRETS_GROUP_ID } from "./groups";
