import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The layer rules only protect the tree if they fire: lint imaginary files that import upward.
const eslint = new ESLint();

async function ruleIdsFor(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? "");
}

describe("import direction", () => {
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
  ])("refuses an upward import in %s", async (filePath, code) => {
    expect(await ruleIdsFor(filePath, code)).toContain("import-x/no-restricted-paths");
  });

  it("lets a screen import the shared ui and the store", async () => {
    const code = 'import { useAppStore } from "../../store/appStore";\nexport const probe = useAppStore;\n';
    expect(await ruleIdsFor("src/screens/today/probe.ts", code)).not.toContain(
      "import-x/no-restricted-paths",
    );
  });
});
