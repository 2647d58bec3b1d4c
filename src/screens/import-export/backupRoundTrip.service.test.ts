// A backup bigger than the service takes as a plain body, written and read by the client's own code and
// restored and uploaded through its transport against the real service.
import { expect, it } from "vitest";
import { withSignedInService } from "../../test/signedInService";
import type { Card } from "../../../contract/records";
import { LARGE_BODY_LIMIT } from "../../../contract/wire";
import { uploadCloudBackup } from "../../services/cloudUpload";
import { requestFullState } from "../../services/dataClient";
import { createAppStore } from "../../store/appStore";
import { backupText, buildBackupSnapshot, readBackupFile } from "../../import-export/backupFile";

withSignedInService();

const CARDS = 2000;
// Long notes as questions: the file passes the plain-body limit with few cards, so the test stays quick.
const note = "细胞膜由磷脂双分子层构成，蛋白质镶嵌其中。".repeat(400);

it("restores and uploads a backup above the plain-body limit, written compactly", async () => {
  const at = "2026-03-01T08:00:00.000Z";
  const deck = { id: "d1", name: "生物", description: null, dailyReviewLimit: 50, newCardsPerDay: 20 };
  const cards: Card[] = Array.from({ length: CARDS }, (_card, index) => ({
    id: `c${index}`,
    deckId: "d1",
    type: "text",
    content: { question: `${index}. ${note}`, answerText: "答案" },
    tags: ["生物"],
    createdAt: at,
    updatedAt: at,
  }));
  const text = backupText(buildBackupSnapshot([deck], cards, [], undefined, new Date(at)));
  expect(new TextEncoder().encode(text).byteLength).toBeGreaterThan(LARGE_BODY_LIMIT);

  const snapshot = await readBackupFile(new Blob([text]));
  const store = createAppStore();
  await store.getState().restoreBackup(snapshot);
  expect(store.getState()).toMatchObject({ totalCards: CARDS });

  const state = await requestFullState();
  expect(state.cards).toHaveLength(CARDS);
  expect(state.cards[CARDS - 1]).toMatchObject({
    id: `c${CARDS - 1}`,
    content: { question: `${CARDS - 1}. ${note}` },
  });
  await expect(uploadCloudBackup(state)).resolves.toMatchObject({ createdAt: expect.any(String) });
}, 60_000);
