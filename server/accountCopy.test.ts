// Accounts from a deployment before account objects: every row in the directory's tables, written there by
// the app over one database, copied into the account's object in real local workerd, whole and once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Miniflare } from "miniflare";
import { createApp } from "./app";
import { accountObject, startAccountObjects } from "./test/testAccountObject";
import { callApi, createTestCard, createTestDeck, registerTestUser } from "./test/testSupport";
import { copyAccountFrom } from "./db/accountCopy";
import { sql, type Database } from "./db/database";

let instance: Miniflare;
beforeAll(async () => {
  instance = await startAccountObjects();
});
afterAll(() => instance.dispose());

const NOW = new Date("2026-03-01T08:00:00.000Z");
// What a full state shows of an account, and the counts the triggers keep beside its rows.
const KEPT = [
  "SELECT user_id, deck_id, total, new_count FROM deck_card_counts ORDER BY 1, 2",
  "SELECT user_id, total FROM review_log_counts",
  "SELECT rowid, id FROM cards ORDER BY rowid",
];

async function kept(db: Database) {
  return Promise.all(KEPT.map((text) => db.all(sql(text))));
}

describe("copying an account from the directory into its object", () => {
  it("brings every row and count over with the settings but not the credential, and does it once", async () => {
    const directory = accountObject(instance, "directory-1").db;
    // The deployment as it was: one database for the accounts and all their data.
    const before = { app: createApp({ db: directory, now: () => NOW, logError: () => {} }) };
    const mei = await registerTestUser(before, "mei");
    const other = await registerTestUser(before, "lan");
    const deck = await createTestDeck(before, mei);
    const cards = [
      await createTestCard(before, mei, deck.id, "一"),
      await createTestCard(before, mei, deck.id, "二"),
    ];
    await createTestCard(before, other, (await createTestDeck(before, other)).id, "别人的");
    await callApi(before, mei, "POST", "/api/data/study/reviews", {
      cardId: cards[0].id,
      rating: "good",
      requestId: "r1",
      durationMs: 900,
    });
    await callApi(before, mei, "PUT", "/api/data/scheduling/retention", { desiredRetention: 0.85 });
    const meiId = (await directory.first<{ id: string }>(sql("SELECT id FROM users WHERE username = 'mei'")))!
      .id;
    const stateBefore = (await callApi(before, mei, "GET", "/api/data/state")).body;

    const object = accountObject(instance, `account-${meiId}`).db;
    expect(await copyAccountFrom(directory, object, meiId, NOW)).toBe(true);
    // Run again, as a resumed command or the object's next start would: nothing more goes in.
    expect(await copyAccountFrom(directory, object, meiId, NOW)).toBe(true);
    await object.run(sql("DELETE FROM moved_accounts"));
    expect(await copyAccountFrom(directory, object, meiId, NOW)).toBe(true);

    const after = {
      app: createApp({
        db: directory,
        accountStore: async () => object,
        now: () => NOW,
        logError: () => {},
      }),
    };
    expect((await callApi(after, mei, "GET", "/api/data/state")).body).toEqual(stateBefore);
    const [deckCounts, logCounts, cardRows] = await kept(object);
    // The triggers built the object's counts from the copied rows as the directory's were built.
    expect(deckCounts).toEqual(
      await directory.all(
        sql("SELECT user_id, deck_id, total, new_count FROM deck_card_counts WHERE user_id = ?", meiId),
      ),
    );
    expect(logCounts).toEqual([{ user_id: meiId, total: 1 }]);
    // Rowids kept: the full state and the search index read cards in the same order as before.
    expect(cardRows).toEqual(
      await directory.all(sql("SELECT rowid, id FROM cards WHERE user_id = ? ORDER BY rowid", meiId)),
    );
    expect(
      await object.all(
        sql("SELECT username, credential_hash, credential_salt, desired_retention FROM users"),
      ),
    ).toEqual([{ username: "mei", credential_hash: "", credential_salt: "", desired_retention: 0.85 }]);
    expect(await directory.all(sql("SELECT user_id FROM moved_accounts"))).toEqual([{ user_id: meiId }]);
  });

  it("answers false for an account the directory does not hold, and copies nothing", async () => {
    const directory = accountObject(instance, "directory-2").db;
    const object = accountObject(instance, "account-none").db;
    expect(await copyAccountFrom(directory, object, "nobody", NOW)).toBe(false);
    expect(await object.all(sql("SELECT * FROM moved_accounts"))).toEqual([]);
  });
});
