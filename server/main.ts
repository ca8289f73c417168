// Password hashing and file I/O share Node's worker threads; four (the default) let a burst of sign-ins hold up
// every upload. The size is read once, at the threads' first use, so it is set before anything else is loaded.
process.env.UV_THREADPOOL_SIZE ??= "16";
await import("./serve");

export {};
