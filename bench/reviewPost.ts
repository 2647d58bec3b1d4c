// The review as `npm start` records it: the account in a file of its own beside the directory, its write
// on the pool of writer threads, in-process and over HTTP. The baseline is the same work with no app: the
// session and request-id reads and the same rows written in one fsync'd transaction, on this thread, on a
// second copy of the account's file, so that neither side's writes drop the other's cached pages.
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { TIMEZONE_HEADER } from "../contract/wire";
import { createApp } from "../server/app";
import { findSessionStatement } from "../server/db/accounts";
import { buildAccountFile, DIRECTORY_FILE, type NodeStorage } from "../server/db/accountFiles";
import { findCardStatement, type CardRow } from "../server/db/cards";
import { sql, type SqlStatement } from "../server/db/database";
import { recordReview, requestUseStatement } from "../server/db/reviews";
import { PRAGMAS } from "../server/db/sqlite";
import { EMPTY_SIGNED_IN_PATH, startHttpHost } from "./httpHost";
import { ms, requestApp, timeInTurns } from "./routeTiming";

const DAY = 86_400_000;
export const REVIEW_PATH = "/api/data/study/reviews";
export const LIGHTEST_SIGNED_IN_PATH = "/api/cloud/snapshot/meta?optional=1";

/** A review of the card rated good, as the study screen sends it. */
export function reviewRequestBody(cardId: string, requestId: string): string {
  return JSON.stringify({ cardId, rating: "good", durationMs: 2000, requestId, reviewDate: "2026-03-01" });
}

export interface ReviewPostBench {
  storage: NodeStorage;
  dataDir: string;
  userId: string;
  /** The signed-in user's headers. */
  headers: Record<string, string>;
  now: Date;
  /** How many cards the account holds, named card-0 and on. */
  cards: number;
  runs: number;
}

export async function benchReviewPost(options: ReviewPostBench): Promise<void> {
  const { storage, dataDir, userId, headers, now, cards, runs } = options;
  const directory = storage.directory;
  const app = createApp({
    db: directory,
    accountStore: (id) => storage.accounts.open(id),
    now: () => now,
    logError: (message, error) => console.error(message, error),
  });
  // The first open moves the account's rows from the directory into its own file, as at start-up.
  const account = await storage.accounts.open(userId);
  const bareFile = await buildAccountFile(join(dataDir, DIRECTORY_FILE), join(dataDir, "bare"), userId);
  const bare = new BetterSqlite3(bareFile);
  for (const pragma of PRAGMAS) bare.pragma(pragma);

  let run = 0;
  // Each run reviews another card under a fresh request id: a card reviewed twice a day is practice.
  const nextCard = () => `card-${(run * 13) % cards}`;
  const reviewBody = (prefix: string) => {
    run += 1;
    return reviewRequestBody(nextCard(), `${prefix}-${run}`);
  };
  const inProcess = () =>
    requestApp(app, "POST", REVIEW_PATH, headers, JSON.parse(reviewBody("in-process")) as unknown);

  await inProcess();
  const written = await account.first<{ data: string; prior_schedule: string }>(
    sql(
      "SELECT data, prior_schedule FROM review_logs WHERE user_id = ? AND request_id = ?",
      userId,
      `in-process-${run}`,
    ),
  );
  if (!written) throw new Error("The review wrote no log.");

  const findSession = directory.raw.prepare(findSessionStatement("", 0).sql);
  const tokenHash = (directory.raw.prepare("SELECT token_hash FROM sessions").get() as { token_hash: string })
    .token_hash;
  const findRequestUse = bare.prepare(requestUseStatement(userId, "").sql);
  const findCard = bare.prepare(findCardStatement(userId, "").sql);
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const writeBatch = bare.transaction((statements: SqlStatement[]) => {
    for (const statement of statements) {
      let query = prepared.get(statement.sql);
      if (!query) prepared.set(statement.sql, (query = bare.prepare(statement.sql)));
      query.run(...statement.params);
    }
  });
  // The route's reads and the rows it writes, the log's JSON and the replaced schedule as long as its.
  const baseline = () => {
    run += 1;
    const requestId = `bare-${run}`;
    findSession.get(tokenHash, now.getTime());
    findRequestUse.get(userId, requestId, userId, requestId);
    const card = findCard.get(userId, nextCard()) as CardRow;
    const log = {
      id: requestId,
      card_id: card.id,
      deck_id: card.deck_id,
      request_id: requestId,
      rating: "good",
      review_date: "2026-03-01",
      reviewed_at: now.getTime(),
      was_new: 0,
      data: written.data,
      prior_schedule: written.prior_schedule,
    };
    writeBatch(recordReview(userId, log, { ...card, due: card.due + DAY }, card.version));
  };

  const http = await startHttpHost(app, { db: directory, now: () => now, writeComing: storage.expectWrite });
  const signedIn = { ...headers, [TIMEZONE_HEADER]: "Asia/Shanghai" };
  const overHttp = () => http.request("POST", REVIEW_PATH, signedIn, reviewBody("http"));
  const empty = () => http.request("GET", EMPTY_SIGNED_IN_PATH, signedIn);
  // The lightest of the app's own signed-in routes: every middleware, the account opened, one read.
  const lightest = () => http.request("GET", LIGHTEST_SIGNED_IN_PATH, signedIn);
  baseline();
  await overHttp();

  const [routeInProcess, bareInProcess] = await timeInTurns(runs, [inProcess, baseline]);
  const [route, emptyRoute, lightestRoute, bareOverHttp] = await timeInTurns(runs, [
    overHttp,
    empty,
    lightest,
    baseline,
  ]);
  await http.close();
  bare.close();
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  console.log(`\nreview submission, the account in its own file through the writer pool (${runs} turns)`);
  console.log(`${"".padEnd(28)}${"median".padStart(11)}${"p95".padStart(11)}   bare median   ratio`);
  console.log(
    `${"in-process".padEnd(28)}${ms(routeInProcess.median)}${ms(routeInProcess.p95)}  ${ms(bareInProcess.median)}   ${ratio(routeInProcess.median, bareInProcess.median)}`,
  );
  console.log(
    `${"over HTTP".padEnd(28)}${ms(route.median)}${ms(route.p95)}  ${ms(bareOverHttp.median)}   ${ratio(route.median, bareOverHttp.median)} (aim ≤ 2.5×)`,
  );
  console.log(`${"empty signed-in route".padEnd(28)}${ms(emptyRoute.median)}${ms(emptyRoute.p95)}`);
  console.log(`${"snapshot meta (lightest)".padEnd(28)}${ms(lightestRoute.median)}${ms(lightestRoute.p95)}`);
}
