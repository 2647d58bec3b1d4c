// The real service in-process on a temporary SQLite file, for service, store and browser-free tests; on D1
// and R2 in local workerd instead when VELLIN_TEST_STORAGE=d1, or on an account's Durable Object and R2
// when VELLIN_TEST_STORAGE=object (the Workers host's storage).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Card, Deck, DeckInput } from "../../contract/records";
import { SESSION_HEADER } from "../../contract/wire";
import { createApp, type AppDeps } from "../app";
import type { Database } from "../db/database";
import { openNodeStorage } from "../db/accountFiles";
import { WORKER_BODY_LIMITS } from "../workerLimits";
import { hostOptimizer } from "../optimizer/childOptimizer";

export interface TestService {
  app: ReturnType<typeof createApp>;
  /** Like globalThis.fetch: an absolute address such as http://127.0.0.1:8787/api/... reaches the app. */
  fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  /** The directory: accounts, sessions, limits, and on D1 every account's data too. */
  db: Database;
  /** The database that holds this account's data. */
  accountDb(userId: string): Promise<Database>;
  /** Stops this service and starts another on the same storage, as a restart of the host would. */
  restart(): Promise<TestService>;
  close(): void;
}

export type TestServiceOptions = Omit<AppDeps, "db"> & {
  /** Puts a layer between the app and its storage, such as one that counts the calls. */
  wrapDb?: (db: Database) => Database;
};

/** Storage as a host holds it: what the app is built over, and how to open it again. */
interface HostStorage {
  db: Database;
  hostDeps: Partial<AppDeps>;
  reopen(): Promise<HostStorage>;
  close(): void;
}

async function sqliteStorage(dataDir: string): Promise<HostStorage> {
  const storage = await openNodeStorage(dataDir);
  return {
    db: storage.directory,
    hostDeps: { accountStore: (userId) => storage.accounts.open(userId) },
    async reopen() {
      await storage.close();
      return sqliteStorage(dataDir);
    },
    close() {
      void storage.close().finally(() => rmSync(dataDir, { recursive: true, force: true }));
    },
  };
}

async function d1Storage(): Promise<HostStorage> {
  // Loaded only here: the Miniflare client is large and starts workerd.
  const { openD1TestStorage } = await import("./testD1");
  const storage = await openD1TestStorage();
  const held: HostStorage = {
    db: storage.db,
    hostDeps: { snapshots: storage.snapshots, bodyLimits: WORKER_BODY_LIMITS },
    reopen: async () => held,
    close: storage.release,
  };
  return held;
}

async function accountObjectStorage(): Promise<HostStorage> {
  const { openAccountObjectTestStorage } = await import("./testAccountObject");
  const storage = await openAccountObjectTestStorage();
  const held: HostStorage = {
    db: storage.directory,
    hostDeps: { accountStore: storage.account, snapshots: storage.snapshots, bodyLimits: WORKER_BODY_LIMITS },
    // A restart of the host starts the objects again from what they stored, migrations first.
    reopen: async () => {
      await storage.restart();
      return held;
    },
    close: () => {},
  };
  return held;
}

function startOn(storage: HostStorage, options: TestServiceOptions): TestService {
  const { wrapDb, ...appOptions } = options;
  const db = wrapDb ? wrapDb(storage.db) : storage.db;
  const accountStore = storage.hostDeps.accountStore;
  const wrapped = new Map<string, Database>();
  const hostDeps: Partial<AppDeps> =
    wrapDb && accountStore
      ? {
          ...storage.hostDeps,
          accountStore: async (userId) => {
            let found = wrapped.get(userId);
            if (!found) wrapped.set(userId, (found = wrapDb(await accountStore(userId))));
            return found;
          },
        }
      : storage.hostDeps;
  const app = createApp({ logError: () => {}, ...hostDeps, ...appOptions, db });
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) =>
    app.request(input instanceof Request ? new Request(input, init) : new Request(String(input), init));
  return {
    app,
    fetch,
    db: storage.db,
    accountDb: async (userId) => (storage.hostDeps.accountStore ?? (async () => storage.db))(userId),
    restart: async () => startOn(await storage.reopen(), options),
    close: () => storage.close(),
  };
}

export async function createTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const storageKind = process.env.VELLIN_TEST_STORAGE;
  const storage =
    storageKind === "d1"
      ? await d1Storage()
      : storageKind === "object"
        ? await accountObjectStorage()
        : await sqliteStorage(mkdtempSync(join(tmpdir(), "vellin-service-")));
  // The Node host's optimiser, as `npm start` has it, unless the test says otherwise.
  return startOn(storage, { optimizer: hostOptimizer(), ...options });
}

export interface TestUser {
  username: string;
  token: string;
  headers: Record<string, string>;
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (byte) =>
    byte.toString(16).padStart(2, "0"),
  ).join("");
}

/** The account's id and the database its data is in (its own file on Node, the one D1 on Workers). */
export async function accountOf(
  service: Pick<TestService, "db" | "accountDb">,
  user: Pick<TestUser, "username">,
): Promise<{ userId: string; db: Database }> {
  const row = await service.db.first<{ id: string }>({
    sql: "SELECT id FROM users WHERE username = ?",
    params: [user.username],
  });
  if (!row) throw new Error(`no account ${user.username}`);
  return { userId: row.id, db: await service.accountDb(row.id) };
}

export async function registerTestUser(
  service: Pick<TestService, "app">,
  username = `user-${randomHex(4)}`,
  credential = randomHex(32),
): Promise<TestUser> {
  const response = await service.app.request("/api/auth/register", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, credential }),
  });
  if (response.status !== 201) throw new Error(`registering ${username} failed with ${response.status}`);
  const { session } = (await response.json()) as { session: { username: string; token: string } };
  return {
    username: session.username,
    token: session.token,
    headers: { [SESSION_HEADER]: session.token, "content-type": "application/json" },
  };
}

export interface ApiReply<Body = unknown> {
  status: number;
  body: Body;
}

/** One JSON request as a signed-in user (or anonymous with null); the reply's status and parsed body. */
export async function callApi<Body = unknown>(
  service: Pick<TestService, "app">,
  user: Pick<TestUser, "headers"> | null,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<ApiReply<Body>> {
  const response = await service.app.request(path, {
    method,
    headers: { "content-type": "application/json", ...(user?.headers ?? {}), ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text === "" ? null : JSON.parse(text)) as Body };
}

/** A deck of the user, made through the API. */
export async function createTestDeck(
  service: Pick<TestService, "app">,
  user: Pick<TestUser, "headers">,
  input: Partial<DeckInput> = {},
): Promise<Deck> {
  const deck = { name: "测试牌库", description: "", dailyReviewLimit: 20, newCardsPerDay: 10, ...input };
  const reply = await callApi<{ deck: Deck }>(service, user, "POST", "/api/data/decks", deck);
  if (reply.status !== 201) throw new Error(`creating deck ${deck.name} failed with ${reply.status}`);
  return reply.body.deck;
}

/** A text card of the user in the deck, made through the API. */
export async function createTestCard(
  service: Pick<TestService, "app">,
  user: Pick<TestUser, "headers">,
  deckId: string,
  question = "问题",
  answerText = "答案",
): Promise<Card> {
  const input = { deckId, type: "text", content: { question, answerText }, tags: [] };
  const reply = await callApi<{ card: Card }>(service, user, "POST", "/api/data/cards", input);
  if (reply.status !== 201) throw new Error(`creating card ${question} failed with ${reply.status}`);
  return reply.body.card;
}

/** The scheduler data of a card past its first review, as a backup carries it. */
export function scheduledFsrs(state: number, due: string) {
  return {
    due,
    stability: 3,
    difficulty: 5,
    elapsedDays: 1,
    scheduledDays: 3,
    learningSteps: 0,
    reps: 2,
    lapses: 0,
    state,
    lastReview: "2026-02-20T08:00:00.000Z",
  };
}
