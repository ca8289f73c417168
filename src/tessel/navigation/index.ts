export * from "./AppLock";
export * from "./browserHistory";
export * from "./hooks";
export * from "./Navigator";
