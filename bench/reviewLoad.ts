// Many learners reviewing at once over HTTP, each account in its own file as `npm start` keeps it: how
// many reviews a second the host records and how long each waits, and meanwhile how long another account's
// lightest signed-in read waits. Whatever makes one review faster must not cost these.
import { performance } from "node:perf_hooks";
import { TIMEZONE_HEADER } from "../contract/wire";
import { createApp } from "../server/app";
import type { NodeStorage } from "../server/db/accountFiles";
import { registerTestUser } from "../server/test/testSupport";
import { startHttpHost } from "./httpHost";
import { LIGHTEST_SIGNED_IN_PATH, REVIEW_PATH, reviewRequestBody } from "./reviewPost";
import { figures, ms } from "./routeTiming";
import { seedAccount } from "./seedAccount";

const CARDS_PER_ACCOUNT = 500;

export interface ReviewLoadBench {
  storage: NodeStorage;
  now: Date;
  /** Reviews in flight at once, one account each; a run per entry. */
  inFlight: readonly number[];
  /** How long each run lasts. */
  seconds: number;
}

export async function benchReviewLoad(options: ReviewLoadBench): Promise<void> {
  const { storage, now, inFlight, seconds } = options;
  const db = storage.directory;
  // Each learner registers from an address of its own, as many devices would, under the address limit.
  let address = "";
  const app = createApp({
    db,
    accountStore: (id) => storage.accounts.open(id),
    now: () => now,
    clientAddress: () => address,
    logError: (message, error) => console.error(message, error),
  });
  const most = Math.max(...inFlight);
  // The reviewers, and one more account that only reads.
  const accounts: { headers: Record<string, string> }[] = [];
  for (let index = 0; index <= most; index += 1) {
    const username = `load-${index}`;
    address = `192.0.2.${index}`;
    const user = await registerTestUser({ app }, username);
    const { id } = db.raw.prepare("SELECT id FROM users WHERE username = ?").get(username) as { id: string };
    await seedAccount(db, id, { decks: 1, cards: CARDS_PER_ACCOUNT, logs: 0 }, now, { quiet: true });
    // Moved into its own file before the clock runs, as at start-up.
    await storage.accounts.open(id);
    accounts.push({ headers: { ...user.headers, [TIMEZONE_HEADER]: "Asia/Shanghai" } });
  }
  const reader = accounts[most];
  const http = await startHttpHost(app, { db, now: () => now, writeComing: storage.expectWrite }, most + 1);
  let sent = 0;
  const review = (account: (typeof accounts)[number]) => {
    sent += 1;
    const body = reviewRequestBody(`card-${sent % CARDS_PER_ACCOUNT}`, `load-${sent}`);
    return http.request("POST", REVIEW_PATH, account.headers, body);
  };
  /** Runs `call` back to back until the end; how long each took. */
  async function loop(call: () => Promise<void>, until: number, into: number[]) {
    while (performance.now() < until) {
      const start = performance.now();
      await call();
      into.push(performance.now() - start);
    }
  }

  console.log(`\nreviews in flight at once, an account each, ${seconds} s a run, over HTTP`);
  console.log(
    `${"in flight".padEnd(12)}${"reviews/s".padStart(10)}${"median".padStart(11)}${"p99".padStart(11)}   another account's read: median, p99`,
  );
  for (const count of inFlight) {
    for (const account of accounts.slice(0, count)) await review(account);
    const until = performance.now() + seconds * 1000;
    const reviews: number[] = [];
    const reads: number[] = [];
    await Promise.all([
      ...accounts.slice(0, count).map((account) => loop(() => review(account), until, reviews)),
      loop(() => http.request("GET", LIGHTEST_SIGNED_IN_PATH, reader.headers), until, reads),
    ]);
    const perSecond = (reviews.length / seconds).toFixed(0);
    const written = figures(reviews);
    const read = figures(reads);
    console.log(
      `${String(count).padEnd(12)}${perSecond.padStart(10)}${ms(written.median)}${ms(written.p99)}   ${ms(read.median)}${ms(read.p99)}`,
    );
  }
  await http.close();
}
