export * from "./Console";
