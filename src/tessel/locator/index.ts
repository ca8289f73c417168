export * from "./Locator";
