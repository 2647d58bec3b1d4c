// Shared set-up for browser tests: the real service on a free port with its own data, and Chromium.
// spawnService is for tests that stop the service by force themselves.
import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { AUTH_SESSION_KEY, AccountSessionSchema, type AccountSession } from "../src/services/storedSession";
import { SESSION_HEADER } from "../contract/wire";
import { deriveCredential, usernameKey } from "../contract/credential";
import { LAST_ACCOUNT_KEY } from "../src/app/accountSwitch";
import { freePort, stopProcess, waitUntilAnswering } from "./serviceProcess";

const ROOT = resolve(import.meta.dirname, "..");
const TSX = join(ROOT, "node_modules/.bin/tsx");
const START_TIMEOUT_MS = 30_000;

export interface StartServiceOptions {
  /** Extra environment for the service, e.g. AI settings. */
  env?: Record<string, string>;
  /** Use this data directory instead of a fresh temporary one; it is then left in place on stop. */
  dataDir?: string;
}

export interface RunningService {
  baseUrl: string;
  dataDir: string;
  /** Stops the service and removes the temporary data directory. */
  stop(): Promise<void>;
  /** Stops and starts the service again on the same address with the same data. */
  restart(): Promise<void>;
}

export function spawnService(
  port: number,
  dataDir: string,
  env: Record<string, string>,
): { child: ChildProcess; output: () => string } {
  let output = "";
  const child = spawn(TSX, ["server/node.ts"], {
    cwd: ROOT,
    // Its own process group, so stopping it also stops the Node process tsx starts.
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir },
  });
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

/** Starts `server/node.ts` as `npm start` would, serving the built client from dist/. */
export async function startService(options: StartServiceOptions = {}): Promise<RunningService> {
  if (!existsSync(join(ROOT, "dist/index.html"))) {
    throw new Error('No built client in dist/; run "npm run test:e2e", which builds it first.');
  }
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "vellin-e2e-")));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const env = options.env ?? {};

  let running = spawnService(port, dataDir, env);
  try {
    await waitUntilAnswering(baseUrl, running.child, running.output, START_TIMEOUT_MS);
  } catch (error) {
    await stopProcess(running.child);
    if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    baseUrl,
    dataDir,
    async stop() {
      await stopProcess(running.child);
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    },
    async restart() {
      await stopProcess(running.child);
      running = spawnService(port, dataDir, env);
      await waitUntilAnswering(baseUrl, running.child, running.output, START_TIMEOUT_MS);
    },
  };
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.");
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // A page opened as a file loads its module scripts as a phone's web view lets it; Chromium refuses otherwise.
      "--allow-file-access-from-files",
    ],
  });
}

/** Registers a new account the way the app does (credential derived here) and gives its session. */
export async function signUpThroughApi(
  baseUrl: string,
  username: string,
  password: string,
): Promise<AccountSession> {
  const credential = await deriveCredential(username, password);
  const response = await fetch(`${baseUrl}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, credential }),
  });
  const text = await response.text();
  if (response.status !== 201)
    throw new Error(`Registering ${username} answered ${response.status}: ${text}`);
  return AccountSessionSchema.parse((JSON.parse(text) as { session: unknown }).session);
}

/**
 * Puts `session` in every page's storage of the context before its scripts run, with `lastShown` as the
 * account this device showed last (the session's own by default), as a device signed in earlier holds them.
 */
export function storeSessionInContext(
  context: BrowserContext,
  session: AccountSession,
  lastShown: string = usernameKey(session.username),
): Promise<unknown> {
  return context.addInitScript(
    ({ sessionKey, session, lastKey, last }) => {
      localStorage.setItem(sessionKey, session);
      localStorage.setItem(lastKey, last);
    },
    {
      sessionKey: AUTH_SESSION_KEY,
      session: JSON.stringify(session),
      lastKey: LAST_ACCOUNT_KEY,
      last: lastShown,
    },
  );
}

const SEEDED_FLAG = "vellin-e2e-session-seeded";

/**
 * Opens `path` in a new browser context that already holds `session`, as if the user had signed in.
 * The session is put in place once per context, so a sign-out in any of its tabs stays signed out.
 */
export async function openSignedIn(
  browser: Browser,
  baseUrl: string,
  session: AccountSession,
  path = "/",
  // Service workers are off unless a test is about them: page.route cannot see requests a service worker makes.
  contextOptions: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: "block", ...contextOptions });
  await context.addInitScript(
    ({ key, value, flag }) => {
      if (localStorage.getItem(flag) !== null) return;
      localStorage.setItem(flag, "1");
      localStorage.setItem(key, value);
    },
    { key: AUTH_SESSION_KEY, value: JSON.stringify(session), flag: SEEDED_FLAG },
  );
  const page = await context.newPage();
  await page.goto(new URL(path, baseUrl).toString());
  return page;
}

export interface ServiceAndBrowser {
  readonly service: RunningService;
  readonly browser: Browser;
}

/** Starts one service and one browser for the calling test file and stops both after its last test. */
export function startServiceAndBrowser(options: StartServiceOptions = {}): ServiceAndBrowser {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(options), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined)
      throw new Error("The service and browser start in beforeAll; use them inside tests.");
    return value;
  };
  return {
    get service() {
      return started(service);
    },
    get browser() {
      return started(browser);
    },
  };
}

/** Calls the service as a signed-in client would; throws with the reply's text unless it is 2xx. */
export async function callApi<T>(
  baseUrl: string,
  token: string,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<T> {
  const response = await fetch(baseUrl + path, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: { "content-type": "application/json", [SESSION_HEADER]: token },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return (text === "" ? undefined : JSON.parse(text)) as T;
}

/** Waits for the card with `question`, shows its answer and rates it with the key (1 again … 3 good). */
export async function revealAndRate(page: Page, question: string, key = "3"): Promise<void> {
  await page.locator("[data-card-id]", { hasText: question }).waitFor();
  await page.keyboard.press(" ");
  await page.getByText("答案与解析").waitFor();
  await page.keyboard.press(key);
}
