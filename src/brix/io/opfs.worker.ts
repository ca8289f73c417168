/// <reference lib="webworker" />
import { OpfsHost } from "./OpfsHost";

// Answers messages posted to this worker with operations on the origin's private files.
new OpfsHost(() => navigator.storage.getDirectory()).serve(self as unknown as DedicatedWorkerGlobalScope);
