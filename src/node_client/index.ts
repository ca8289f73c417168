export * from "./Alchemy";
export * from "./apis";
export * from "./hexToInt";
export * from "./models";
export * from "./RpcHttpClient";
export * from "./RpcWsClient";
export * from "./rpcModels";
