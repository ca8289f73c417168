// The sign-in flood of the server-load benchmark, in a process of its own: the flood's many clients are not the
// client whose download is timed meanwhile, whose own event loop would otherwise handle every answer of the flood.
//   tsx bench/signInFlood.ts <server url> <anon key> <count>
// Prints "started" once every request is on its way, then one line of JSON: the answers by status and the time.
const [url, key, count] = process.argv.slice(2);
const answers: Record<number, number> = {};
const started = performance.now();
const signIns = Array.from({ length: Number(count) }, async (_, i) => {
  const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: key, "content-type": "application/json" },
    body: JSON.stringify({ email: `0x${i.toString(16).padStart(40, "0")}@users.kavu.app`, password: "guess-1" }),
  });
  await res.arrayBuffer();
  answers[res.status] = (answers[res.status] ?? 0) + 1;
});
console.log("started");
await Promise.all(signIns);
console.log(JSON.stringify({ answers, ms: performance.now() - started }));

export {};
