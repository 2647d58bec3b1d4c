/*
 * Runs ESLint and Prettier inside the test run, with the configuration they find for the project,
 * on source text that exists only as strings here. The import and layout tests send a path and a
 * snippet through ruleIdsFor and look for one rule's id in what comes back, so the path decides
 * the outcome as much as the code does. The format tests do the same through isFormatted, then
 * read package.json to see that the check is wired into the test script. One ESLint instance
 * serves the whole file, and no test needs another to have run first.
 */
import { readFileSync } from "node:fs";
import { ESLint } from "eslint";
import * as prettier from "prettier";
import { describe, expect, it } from "vitest";

// The layer rules only protect the tree if they fire: lint imaginary files that import upward.
const eslint = new ESLint();

async function ruleIdsFor(filePath: string, code: string): Promise<string[]> {
  // One text gives at most one result, and filePath selects the configuration that applies without
  // being read from disk. A message without a rule, such as a parse error, becomes an empty
  // string, so it can never match a rule id.
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? "");
}

describe("import direction", () => {
  // The importing path is invented, but the imported module has to exist: the rule compares
  // resolved paths and passes over an import it cannot resolve. Renaming a target therefore means
  // updating its row here.
  it.each([
    ["server/core/probe.ts", 'import { createApp } from "../app";\nexport const probe = createApp;\n'],
    [
      "server/domain/probe.ts",
      'import type { Database } from "../db/database";\nexport type Probe = Database;\n',
    ],
    [
      "contract/probe.ts",
      'import { useAppStore } from "../src/store/appStore";\nexport const probe = useAppStore;\n',
    ],
    ["src/store/probe.ts", 'import { AppShell } from "../app/AppShell";\nexport const probe = AppShell;\n'],
    [
      "src/screens/today/probe.ts",
      'import { DecksScreen } from "../decks/DecksScreen";\nexport const probe = DecksScreen;\n',
    ],
    [
      "src/services/probe.ts",
      'import { createApp } from "../../server/app";\nexport const probe = createApp;\n',
    ],
    [
      "server/routes/probe.ts",
      'import { setDesiredRetention } from "../db/schedulingSettings";\nexport const probe = setDesiredRetention;\n',
    ],
    ["server/runtime/probe.ts", 'import { sql } from "../db/database";\nexport const probe = sql;\n'],
    [
      "server/core/probe.ts",
      'import { createTestService } from "../test/testSupport";\nexport const probe = createTestService;\n',
    ],
    [
      "src/ui/probe.ts",
      'import { requestStats } from "../services/dataClient";\nexport const probe = requestStats;\n',
    ],
    [
      "src/screens/stats/probe.ts",
      'import { requestStats } from "../../services/dataClient";\nexport const probe = requestStats;\n',
    ],
    [
      "src/screens/shared/probe.ts",
      'import { TodayScreen } from "../today/TodayScreen";\nexport const probe = TodayScreen;\n',
    ],
    [
      "src/store/rules/probe.ts",
      'import { createStudySlice } from "../slices/studySlice";\nexport const probe = createStudySlice;\n',
    ],
    [
      "src/store/persistence/probe.ts",
      'import { createStudySlice } from "../slices/studySlice";\nexport const probe = createStudySlice;\n',
    ],
    [
      "src/errors/probe.ts",
      'import { ServiceError } from "../services/transport";\nexport const probe = ServiceError;\n',
    ],
  ])("refuses a forbidden import in %s", async (filePath, code) => {
    // Looks for the one id instead of comparing the whole list, because other rules may also
    // report on such a small file.
    expect(await ruleIdsFor(filePath, code)).toContain("import-x/no-restricted-paths");
  });

  // Several rows are near twins of refused ones. For example, server/core/probe.ts may not import
  // testSupport while probe.test.ts beside it may, and today may import from shared although
  // shared may not import from today.
  it.each([
    [
      "src/screens/today/probe.ts",
      'import { useAppStore } from "../../store/appStore";\nexport const probe = useAppStore;\n',
    ],
    [
      "server/core/probe.test.ts",
      'import { createTestService } from "../test/testSupport";\nexport const probe = createTestService;\n',
    ],
    [
      "server/routes/probe.test.ts",
      'import { findCard } from "../db/cards";\nexport const probe = findCard;\n',
    ],
    [
      "server/routes/probe.ts",
      'import type { Database } from "../core/storagePorts";\nexport type Probe = Database;\n',
    ],
    [
      "src/screens/today/probe.ts",
      'import { ReviewOutboxLine } from "../shared/ReviewOutboxLine";\nexport const probe = ReviewOutboxLine;\n',
    ],
    // A screen's test mocks the service module the store calls.
    [
      "src/screens/stats/probe.test.ts",
      'import { requestStats } from "../../services/dataClient";\nexport const probe = requestStats;\n',
    ],
  ])("lets %s import what its layer may", async (filePath, code) => {
    expect(await ruleIdsFor(filePath, code)).not.toContain("import-x/no-restricted-paths");
  });
});

describe("screens layout", () => {
  // With no import in the snippet, only the file's place in the tree can make the layout rule
  // report.
  const code = "export const probe = 1;\n";

  it.each(["src/screens/probe.tsx", "src/screens/probe.test.ts"])(
    "refuses a loose file %s",
    async (filePath) => {
      expect(await ruleIdsFor(filePath, code)).toContain("screens-layout/no-loose-files");
    },
  );

  it.each(["src/screens/shared/probe.tsx", "src/screens/today/probe.tsx"])(
    "accepts %s in a folder",
    async (filePath) => {
      expect(await ruleIdsFor(filePath, code)).not.toContain("screens-layout/no-loose-files");
    },
  );
});

describe("format", () => {
  // npm test runs prettier --check over the tree; these show that the project's settings do refuse a
  // file written by hand without them, and that the check is part of the test command.
  async function isFormatted(filePath: string, code: string): Promise<boolean> {
    // Resolved from the path, so overrides for a folder or extension count too. A null result
    // spreads to nothing and leaves Prettier's defaults.
    const options = await prettier.resolveConfig(filePath);
    return prettier.check(code, { ...options, filepath: filePath });
  }

  it("refuses an unformatted file and accepts its formatted form", async () => {
    const loose = "export const probe = { a:1,b : [1,2] }\n";
    expect(await isFormatted("src/ui/probe.ts", loose)).toBe(false);
    const options = await prettier.resolveConfig("src/ui/probe.ts");
    // Formatted with the same options that isFormatted resolves; with different ones the tidy text
    // could fail its own check.
    const tidy = await prettier.format(loose, { ...options, filepath: "src/ui/probe.ts" });
    expect(await isFormatted("src/ui/probe.ts", tidy)).toBe(true);
  });

  it("is part of npm test", () => {
    const manifest = JSON.parse(readFileSync("package.json", "utf8")) as { scripts: Record<string, string> };
    expect(manifest.scripts["format:check"]).toBe("prettier --check .");
    // A substring is enough here, since the test script may chain other commands around this one.
    expect(manifest.scripts.test).toContain("npm run format:check");
  });
});
