/*
 * Checks the route table in two ways. Matching alone, without rendering, tells which screen and
 * parameters an address leads to; rendering a router on a prepared address shows the fallback
 * pages and whether the path or the fragment is read. The navigation items are checked against
 * paths separately. Routers read the window's address when created, so a test sets it first and
 * the groups that do so put it back afterwards.
 */
import { render, screen } from "@testing-library/react";
import { matchRoutes, Outlet, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isNavItemActive, navItems } from "./navItems";
import { createAppRouter, routes, usesHashRouting } from "./routes";

vi.mock("./AppShell", () => ({ AppShell: () => <Outlet /> }));
// The lazy screens import these modules on first showing, so a line of text is enough to tell
// which route was chosen.
vi.mock("../screens/decks/DecksScreen", () => ({ DecksScreen: () => <p>decks screen</p> }));
vi.mock("../screens/settings/SettingsScreen", () => ({ SettingsScreen: () => <p>settings screen</p> }));
// The module loads and the component throws while rendering, so the error reaches the shell
// route's error element.
vi.mock("../screens/import-export/ImportExportScreen", () => ({
  ImportExportScreen: () => {
    throw new Error("drawing failed");
  },
}));

function screenFor(path: string): string | undefined {
  const matches = matchRoutes(routes, path) ?? [];
  const leaf = matches[matches.length - 1];
  // The index route has no path of its own, so "/" still gives Today's screen; a match that ends
  // on the shell itself counts as no screen.
  if (!leaf || leaf.route.path === "/") return undefined;
  // Lazy screens share one inner function name, so their displayName tells them apart; plain
  // components fall back to the function's name.
  const element = leaf.route.element as { type: { name: string; displayName?: string } };
  return `${element.type.displayName ?? element.type.name} ${JSON.stringify(leaf.params)}`;
}

describe("route table", () => {
  // The encoded slash in "d%2F1" keeps the deck id within one path segment, and the parameter
  // arrives decoded as "d/1".
  it.each([
    ["/", "TodayScreen {}"],
    ["/decks", "DecksScreen {}"],
    ["/decks/d1", 'DeckDetailScreen {"deckId":"d1"}'],
    ["/decks/d1/cards/new", 'CardEditorScreen {"deckId":"d1"}'],
    ["/cards", "CardsScreen {}"],
    ["/cards/c9/edit", 'CardEditorScreen {"cardId":"c9"}'],
    ["/study", "StudyScreen {}"],
    ["/study/d%2F1", 'StudyScreen {"deckId":"d/1"}'],
    ["/ai-generate", "AiGenerateScreen {}"],
    ["/import-export", "ImportExportScreen {}"],
    ["/settings", "SettingsScreen {}"],
    ["/nowhere", 'NotFoundPage {"*":"nowhere"}'],
  ])("%s shows %s", (path, expected) => {
    expect(screenFor(path)).toBe(expected);
  });
});

describe("fallback pages", () => {
  afterEach(() => window.history.replaceState(null, "", "/"));

  it("shows an unknown address as 页面不存在 with the way home", async () => {
    window.history.replaceState(null, "", "/nowhere");
    render(<RouterProvider router={createAppRouter("http:")} />);
    expect(await screen.findByText("页面不存在")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "返回首页" })).toHaveAttribute("href", "/");
  });

  it("shows a screen that throws as 页面出错了 with 重新加载, never the router's own page", async () => {
    // The throw is expected, so its console output is silenced.
    vi.spyOn(console, "error").mockImplementation(() => {});
    window.history.replaceState(null, "", "/import-export");
    render(<RouterProvider router={createAppRouter("http:")} />);
    expect(await screen.findByText("页面出错了")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "重新加载" })).toBeInTheDocument();
    expect(screen.queryByText(/Unexpected Application Error/)).toBeNull();
  });
});

describe("current navigation item", () => {
  const current = (path: string) =>
    navItems.filter((item) => isNavItemActive(item, path)).map((item) => item.label);

  // "/decksX" lights nothing because a longer path must continue with a slash after "/decks". The
  // card editor under "/cards" lights nothing either, as the items checked here have no entry for
  // it.
  it.each([
    ["/", ["今日"]],
    ["/decks", ["牌库"]],
    ["/decks/d1", ["牌库"]],
    ["/decks/d1/cards/new", ["牌库"]],
    ["/study/d1", ["学习"]],
    ["/cards/c1/edit", []],
    ["/decksX", []],
    ["/settings", ["设置"]],
  ])("on %s: %j", (path, labels) => {
    expect(current(path)).toEqual(labels);
  });

  it("lists the six items in order", () => {
    expect(navItems.map((item) => `${item.to} ${item.label}`)).toEqual([
      "/ 今日",
      "/decks 牌库",
      "/study 学习",
      "/ai-generate AI",
      "/import-export 导入",
      "/settings 设置",
    ]);
  });
});

describe("where the route lives", () => {
  afterEach(() => window.history.replaceState(null, "", "/"));

  // Passing undefined triggers the default parameter, so that case reads the test page's own
  // protocol, which is not "file:".
  it.each([
    ["file:", true],
    ["http:", false],
    ["https:", false],
    [undefined, false],
  ])("protocol %s uses the fragment: %s", (protocol, hash) => {
    expect(usesHashRouting(protocol)).toBe(hash);
  });

  it("reads the fragment for a page opened as a file", async () => {
    // The path "/index.html" matches no screen, so the decks can appear only if the fragment is
    // read.
    window.history.replaceState(null, "", "/index.html#/decks");
    render(<RouterProvider router={createAppRouter("file:")} />);
    expect(await screen.findByText("decks screen")).toBeInTheDocument();
  });

  it("reads the path for a served page", async () => {
    // Path and fragment name different screens, so reading the wrong one would show the decks.
    window.history.replaceState(null, "", "/settings#/decks");
    render(<RouterProvider router={createAppRouter("http:")} />);
    expect(await screen.findByText("settings screen")).toBeInTheDocument();
  });
});
