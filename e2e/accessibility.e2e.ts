/*
 * Drives the running app in a browser and checks axe findings, headings, target sizes, keyboard
 * focus, sideways scrolling and the theme. beforeAll seeds one account with content that is hard
 * to fit; SCREENS gives each screen's path and the sign that it is ready, and openScreen turns an
 * entry into a loaded page. The tests that survey all screens gather problems by screen name and
 * compare the record with an empty one at the end, so a single failure lists every screen
 * concerned.
 */
import { mkdir } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { AccountSession } from "../src/services/storedSession";
import { callApi, openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";
import { seriousAxeFindings, sidewaysOverflow, smallTargets } from "./pageChecks";
import { choiceCard, seedDeck, textCard } from "./seedData";
import { TEMPLATE_SAMPLE_ROWS } from "../src/import-export/templateContent";

// For a person to look at after a run; the folder is named in the README.
export const SCREENSHOT_DIR = resolve(import.meta.dirname, "../test-results/screenshots");

/**
 * Twenty characters three times make exactly 60, so the slice cuts nothing here; it caps the
 * length should the base text grow.
 */
const LONG_DECK_NAME = "高等数学线性代数概率论与数理统计期末复习".repeat(3).slice(0, 60);
/**
 * Cut to 200 characters with no space or hyphen to break at, so only a layout that breaks inside
 * words can hold it.
 */
const UNBROKEN_WORD = "Donaudampfschifffahrtsgesellschaftskapitän".repeat(5).slice(0, 200);
/**
 * The empty strings become blank lines that keep the Markdown blocks apart. Each block is wide in
 * its own way: an unbroken word, a long URL, a six-column table and a code line with 150 letters
 * in a row.
 */
const WIDE_CARD = [
  `超长单词：${UNBROKEN_WORD}`,
  "",
  `https://example.com/${"path/".repeat(30)}`,
  "",
  "| 列一 | 列二 | 列三 | 列四 | 列五 | 列六 |",
  "| --- | --- | --- | --- | --- | --- |",
  `| ${"很长的表格内容".repeat(4)} | b | c | d | e | f |`,
  "",
  "```js",
  `const value = "${"x".repeat(150)}";`,
  "```",
].join("\n");

type Theme = "light" | "dark";
const THEMES: readonly Theme[] = ["light", "dark"];
const WIDTHS = [390, 1280] as const;

const running = startServiceAndBrowser();
/**
 * One account, deck and card serve the tests below, so a test that deleted any of them would break
 * the screens opened after it.
 */
let session: AccountSession;
let deckId: string;
let cardId: string;

// The order is fixed by what each step needs: seeding takes the session, and the card query takes
// the deck id.
beforeAll(async () => {
  const { baseUrl } = running.service;
  session = await signUpThroughApi(baseUrl, "a11y-layout", "a11y layout password");
  deckId = await seedDeck(
    baseUrl,
    session,
    { name: LONG_DECK_NAME, description: UNBROKEN_WORD, dailyReviewLimit: 50, newCardsPerDay: 20 },
    [
      { ...textCard(WIDE_CARD, `答案 ${UNBROKEN_WORD}`), tags: [UNBROKEN_WORD.slice(0, 80)] },
      choiceCard("multiple_choice", "哪些是质数？", ["2", "4", "5", UNBROKEN_WORD], [0, 2]),
    ],
  );
  // Seeding yields only the deck's id, so the card id for the editor is asked back from the API.
  // Whichever card comes first will do, since the editor's ready check looks only for the save
  // button.
  const { cards } = await callApi<{ cards: { id: string }[] }>(
    baseUrl,
    session.token,
    `/api/data/cards?deckId=${encodeURIComponent(deckId)}`,
  );
  cardId = cards[0].id;
});

interface ScreenCase {
  name: string;
  /**
   * A function, because SCREENS is built before beforeAll has set the deck and card ids; a plain
   * string would carry "undefined" in the path.
   */
  path: () => string;
  /** Waits until the screen shows what it is checked with. */
  ready: (page: Page) => Promise<void>;
}

/**
 * Both order and names are relied on: the keyboard tests take entries 0 (today) and 2 (all-cards)
 * by index, and SHOWN_SCREENS picks three by name, where a renamed entry would drop out without an
 * error.
 */
const SCREENS: readonly ScreenCase[] = [
  {
    name: "today",
    path: () => "/",
    ready: (page) => page.getByRole("heading", { level: 1 }).first().waitFor(),
  },
  { name: "decks", path: () => "/decks", ready: (page) => page.getByText("新建牌库").first().waitFor() },
  {
    name: "all-cards",
    path: () => "/cards",
    ready: (page) => page.locator("[data-card-row]").first().waitFor(),
  },
  {
    name: "deck-detail",
    path: () => `/decks/${deckId}`,
    ready: (page) => page.getByText("哪些是质数？").waitFor(),
  },
  {
    name: "study-revealed",
    path: () => `/study/${deckId}`,
    ready: async (page) => {
      // The card has to be there before the space key reveals its answer; a key pressed earlier
      // would find nothing to reveal.
      await page.locator("[data-card-id]").first().waitFor();
      await page.keyboard.press(" ");
      await page.getByText("答案与解析").waitFor();
    },
  },
  {
    name: "card-editor",
    path: () => `/cards/${cardId}/edit`,
    ready: (page) => page.getByRole("button", { name: "保存卡片" }).waitFor(),
  },
  {
    name: "new-card",
    path: () => `/decks/${deckId}/cards/new`,
    ready: (page) => page.getByRole("button", { name: "保存卡片" }).waitFor(),
  },
  {
    name: "ai-generate",
    path: () => "/ai-generate",
    ready: (page) => page.getByRole("heading", { level: 1 }).waitFor(),
  },
  {
    name: "import-export",
    path: () => "/import-export",
    ready: (page) => page.getByRole("heading", { level: 1 }).waitFor(),
  },
  {
    name: "import-analysis-dialog",
    path: () => "/import-export",
    ready: async (page) => {
      // The file is handed over from memory: the sample rows and one more whose deck name and
      // question are empty. The wait ends while the dialog still asks for confirmation, so the
      // screen is checked before anything is imported.
      await page.getByLabel("选择 JSON 文件导入").setInputFiles({
        name: "cards.json",
        mimeType: "application/json",
        buffer: Buffer.from(JSON.stringify([...TEMPLATE_SAMPLE_ROWS, { deck_name: "", question: "" }])),
      });
      await page.getByRole("dialog").getByText("确认影响面后再导入").waitFor();
    },
  },
  { name: "settings", path: () => "/settings", ready: (page) => page.getByText("外观").first().waitFor() },
  { name: "stats", path: () => "/stats", ready: (page) => page.getByRole("heading", { level: 1 }).waitFor() },
];

/**
 * Widths below 800 get a height of 844, others 800, so 390 opens as 390 × 844 and 1280 as 1280 ×
 * 800. The caller closes the page's context.
 */
async function openScreen(screen: ScreenCase, width: number, theme: Theme): Promise<Page> {
  const page = await openSignedIn(running.browser, running.service.baseUrl, session, screen.path(), {
    viewport: { width, height: width < 800 ? 844 : 800 },
    colorScheme: theme,
  });
  // A screen that never shows an h1 times out here, so the later heading count chiefly catches a
  // second one.
  await page.locator("h1").first().waitFor();
  await screen.ready(page);
  return page;
}

describe("every screen in both themes", () => {
  for (const theme of THEMES) {
    for (const width of WIDTHS) {
      it(`has no serious or critical axe finding at ${width} px, ${theme}`, async () => {
        const found: Record<string, unknown> = {};
        for (const screen of SCREENS) {
          const page = await openScreen(screen, width, theme);
          // Axe judges contrast by the colours on screen, so the theme is confirmed first;
          // otherwise a dark run could pass on light colours.
          expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
          const findings = await seriousAxeFindings(page);
          if (findings.length > 0) found[screen.name] = findings;
          await page.context().close();
        }
        // A fresh context carries no session, so the root path leads to the login page, which
        // SCREENS cannot cover because openScreen signs in.
        const context = await running.browser.newContext({
          viewport: { width, height: 800 },
          colorScheme: theme,
        });
        const login = await context.newPage();
        await login.goto(running.service.baseUrl + "/");
        await login.getByRole("heading", { level: 1 }).waitFor();
        const loginFindings = await seriousAxeFindings(login);
        if (loginFindings.length > 0) found.login = loginFindings;
        await context.close();
        expect(found).toEqual({});
      });
    }
  }

  it("gives every screen exactly one h1 and every control a 44 × 44 px target", async () => {
    const problems: Record<string, unknown> = {};
    for (const width of WIDTHS) {
      for (const screen of SCREENS) {
        const page = await openScreen(screen, width, "light");
        const headings = await page.locator("h1").count();
        const small = await smallTargets(page);
        // Both figures are recorded even when only one is wrong, so a failure shows the heading
        // count beside the small targets.
        if (headings !== 1 || small.length > 0)
          problems[`${screen.name} at ${width} px`] = { headings, small };
        await page.context().close();
      }
    }
    expect(problems).toEqual({});
  });
});

describe("keyboard focus", () => {
  it("draws a visible ring on every control reached with Tab", async () => {
    const page = await openScreen(SCREENS[2], 1280, "dark");
    const unringed: string[] = [];
    // Fourteen presses bound the walk. A press that leaves focus on the body yields null and is
    // skipped, not counted as a missing ring.
    for (let step = 0; step < 14; step += 1) {
      await page.keyboard.press("Tab");
      const ring = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        if (!focused || focused === document.body) return null;
        // Only a computed outline of at least 2 px counts as a ring; one drawn with a box shadow
        // would be reported as missing.
        const style = getComputedStyle(focused);
        return {
          name:
            focused.getAttribute("aria-label") ?? focused.textContent?.trim().slice(0, 16) ?? focused.tagName,
          drawn: style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2,
        };
      });
      if (ring && !ring.drawn) unringed.push(ring.name);
    }
    await page.context().close();
    expect(unringed).toEqual([]);
  });
});

describe("keyboard start", () => {
  it("offers 跳到主要内容 as the first Tab stop, shown when focused, and moves focus to the content", async () => {
    const page = await openScreen(SCREENS[0], 390, "light");
    await page.keyboard.press("Tab");
    const skip = page.getByRole("link", { name: "跳到主要内容" });
    expect(await skip.evaluate((link) => link === document.activeElement)).toBe(true);
    // A focused link still parked above the viewport would have a negative y. The 43.5 leaves half
    // a pixel for rounding of a 44 px height, and a null box fails as well, since null is not
    // true.
    const box = await skip.boundingBox();
    expect(box && box.y >= 0 && box.height >= 43.5).toBe(true);
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("main-content");
    // The next Tab goes into the screen, past the header's links.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.closest("main") !== null)).toBe(true);
    await page.context().close();
  });
});

describe("study on a narrow phone", () => {
  it("puts focus on the card when study opens, and keeps the long deck name readable at 320 px", async () => {
    const page = await openSignedIn(running.browser, running.service.baseUrl, session, "/", {
      viewport: { width: 320, height: 700 },
    });
    // Study is entered through the link, so focus has to move from it to the card. Either link
    // text is accepted, so the test does not depend on which one today shows.
    await page.getByRole("link", { name: /开始今日计划|重刷今日/ }).click();
    await page.locator("[data-card-id]").first().waitFor();
    // Focus may move shortly after the card appears, so it is polled; a single read could still
    // see the old element.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("study-question");
    // Tab goes on into the card's own controls, not back to the header's links.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.closest("[data-card-id]") !== null)).toBe(true);
    // A name squeezed by its neighbours keeps its full text in the DOM, so the laid-out width is
    // measured: at least 80 of the 320 px.
    const nameWidth = await page.getByTestId("study-deck-name").evaluate((name) => name.clientWidth);
    expect(nameWidth).toBeGreaterThanOrEqual(80);
    await page.context().close();
  });
});

describe("phone layout", () => {
  const SHOWN_SCREENS = SCREENS.filter((screen) =>
    ["today", "deck-detail", "study-revealed"].includes(screen.name),
  );

  // Today, decks, deck detail and study carry the long name and word most; every other screen is held to it too.
  it.each([320, 390, 430])(
    "never scrolls sideways at %i px with a long deck name and an unbroken word",
    async (width) => {
      const overflow: Record<string, unknown> = {};
      for (const screen of SCREENS) {
        const page = await openScreen(screen, width, "light");
        const found = await sidewaysOverflow(page);
        // Only `past` decides, but the whole finding is kept for the failure message.
        if (found.past > 0) overflow[screen.name] = found;
        await page.context().close();
      }
      expect(overflow).toEqual({});
    },
  );

  it("leaves screenshots of today, study (revealed) and deck detail in both themes", async () => {
    // With `recursive`, a folder left by an earlier run is no error, and its images are
    // overwritten under the same names, such as today-dark-390.png. Nothing is asserted: the test
    // fails only when a screen cannot be opened or captured.
    await mkdir(SCREENSHOT_DIR, { recursive: true });
    for (const theme of THEMES) {
      for (const screen of SHOWN_SCREENS) {
        const page = await openScreen(screen, 390, theme);
        await page.screenshot({
          path: resolve(SCREENSHOT_DIR, `${screen.name}-${theme}-390.png`),
          fullPage: true,
        });
        await page.context().close();
      }
    }
  });
});

describe("appearance", () => {
  it("keeps 深色 chosen in settings across reloads while the system stays light, and follows the system again", async () => {
    // The system starts light, so a dark page can come only from the choice made in settings.
    const page = await openSignedIn(running.browser, running.service.baseUrl, session, "/settings", {
      colorScheme: "light",
    });
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const choose = (label: string) => page.locator("label", { hasText: label }).click();
    await choose("深色");
    expect(await theme()).toBe("dark");
    await page.reload();
    // Waits for "attached" rather than visible, which also holds for a radio hidden behind its
    // styled label.
    await page.getByRole("radio", { name: "深色" }).waitFor({ state: "attached" });
    // The background is read beside the attribute to show that the dark styles really apply after
    // the reload.
    expect([await theme(), await background()]).toEqual(["dark", "rgb(17, 24, 20)"]);
    await choose("跟随系统");
    // The system is switched both ways, so a theme left over from the earlier choice cannot
    // satisfy both polls.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(theme).toBe("dark");
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(theme).toBe("light");
    await page.context().close();
  });
});
