/// <reference lib="webworker" />
// Decrypts the streams of a box's values off the page's thread (see WebAesStream.ts).
import { answerStreamRequest, type StreamRequest } from "./WebAesStream";

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.addEventListener("message", (event: MessageEvent<StreamRequest>) => {
  void answerStreamRequest(crypto.subtle, event.data).then(([reply, transfer]) => scope.postMessage(reply, transfer));
});
