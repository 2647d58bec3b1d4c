// A Workers deployment's state as it stood before account objects, in wrangler's own state folder: the
// directory's D1 migrated and one account with decks, cards and a review in its tables, written by the
// app over that one database as the Worker then ran it.
import { createApp } from "../server/app";
import { migrateDirectory } from "../server/db/directoryMigrations";
import { callApi, createTestCard, createTestDeck, registerTestUser } from "../server/test/testSupport";
import { withWranglerD1 } from "../server/test/wranglerD1";

export interface LegacyAccount {
  credentials: { username: string; credential: string };
  cards: number;
  /** Its full state as the service gave it then. */
  state: unknown;
}

export function seedLegacyAccount(stateDir: string): Promise<LegacyAccount> {
  return withWranglerD1(stateDir, async (db) => {
    await migrateDirectory(db);
    const service = { app: createApp({ db, logError: () => {} }) };
    const credentials = { username: "旧账号", credential: "ab".repeat(32) };
    const user = await registerTestUser(service, credentials.username, credentials.credential);
    const deck = await createTestDeck(service, user, { name: "迁移前" });
    const first = await createTestCard(service, user, deck.id, "旧问题一", "旧答案一");
    await createTestCard(service, user, deck.id, "旧问题二", "旧答案二");
    await callApi(service, user, "POST", "/api/data/study/reviews", {
      cardId: first.id,
      rating: "good",
      requestId: "legacy-1",
      durationMs: 1000,
    });
    const state = (await callApi(service, user, "GET", "/api/data/state")).body;
    return { credentials, cards: 2, state };
  });
}
