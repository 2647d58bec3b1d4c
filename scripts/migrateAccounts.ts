// `npm run worker:migrate-accounts [-- --drop-old]`: moves every account of a Workers deployment from
// before account objects into its object, by calling the Worker (WORKER_URL, local start:worker by
// default) with its ADMIN_TOKEN secret until none is left. Safe to stop and run again; the directory's
// old rows stay until it runs with --drop-old.
const base = process.env.WORKER_URL ?? `http://127.0.0.1:${process.env.PORT ?? "8787"}`;
const token = process.env.ADMIN_TOKEN;
if (!token) {
  console.error("ADMIN_TOKEN must hold the Worker's ADMIN_TOKEN secret.");
  process.exit(1);
}
const dropOld = process.argv.includes("--drop-old");

interface MoveReply {
  moved: number;
  dropped: number;
  left: number;
}

let moved = 0;
let dropped = 0;
for (;;) {
  const response = await fetch(`${base}/admin/move-accounts${dropOld ? "?dropOld=1" : ""}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
  });
  if (!response.ok) {
    console.error(`The Worker answered ${response.status}: ${await response.text()}`);
    process.exit(1);
  }
  const reply = (await response.json()) as MoveReply;
  moved += reply.moved;
  dropped += reply.dropped;
  console.log(`moved ${moved}, old rows dropped for ${dropped}, ${reply.left} accounts left`);
  if (reply.left === 0 && reply.moved === 0 && reply.dropped === 0) break;
}
