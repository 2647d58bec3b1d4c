import { readdirSync } from "node:fs";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import globals from "globals";

/**
 * Dependencies point inward. Each zone names a folder and what it may not import; together they say
 * contract ← services ← store ← screens ← app on the client (ui, import-export and storage being
 * libraries below the screens, errors the client's error types below services and ui) and contract ← domain ← core ← routes ← app/entries on the service,
 * with db beside domain; routes reach db only through core, and runtime (the event loop's slices) sits
 * below them all. Tests may reach across (a client test can start the real service).
 */
function zone(target, from, message) {
  return { target, from, message };
}

const upward = (layer, above) => above.map((from) => zone(layer, from, `${layer} must not import ${from}`));

// src/screens/shared holds the parts several screens show (a library for them, like src/ui, but one
// that may read the store); every other folder is one screen.
const SHARED_SCREEN_PARTS = "shared";
const screenFolders = readdirSync("src/screens", { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== SHARED_SCREEN_PARTS)
  .map((entry) => entry.name);

// domain is pure logic: it imports no other layer of the service, db (beside it) included.
const notForDomain = [
  "server/core",
  "server/routes",
  "server/db",
  "server/ai",
  "server/optimizer",
  "server/app.ts",
];

const productZones = [
  zone("contract", "src", "contract is shared: it imports nothing from the client"),
  zone("contract", "server", "contract is shared: it imports nothing from the service"),
  zone("src", "server", "the client never imports the service"),
  zone("server", "src", "the service never imports the client"),
  zone("server", "server/test", "the service's test support is for tests, never for the product"),
  ...upward("src/services", [
    "src/store",
    "src/screens",
    "src/app",
    "src/ui",
    "src/import-export",
    "src/storage",
  ]),
  ...upward("src/storage", ["src/store", "src/screens", "src/app", "src/ui"]),
  ...upward("src/import-export", ["src/store", "src/screens", "src/app", "src/ui"]),
  ...upward("src/errors", ["src/services", "src/store", "src/screens", "src/app", "src/ui"]),
  ...upward("src/ui", ["src/store", "src/screens", "src/app", "src/services"]),
  ...upward("src/store", ["src/screens", "src/app", "src/ui"]),
  // Inside the store: pure rules know nothing of storage or slices, storage nothing of slices.
  ...upward("src/store/rules", ["src/store/slices", "src/store/persistence", "src/store/appStore.ts"]),
  ...upward("src/store/persistence", ["src/store/slices", "src/store/appStore.ts"]),
  ...upward("src/screens", ["src/app"]),
  // Screens reach the service through the store, so what a screen may ask for is one list.
  zone("src/screens", "src/services", "a screen reaches the service through the store, never src/services"),
  ...screenFolders.map((name) =>
    zone(
      `src/screens/${SHARED_SCREEN_PARTS}`,
      `src/screens/${name}`,
      "a shared screen part never imports a screen",
    ),
  ),
  ...screenFolders.flatMap((name) =>
    screenFolders
      .filter((other) => other !== name)
      .map((other) =>
        zone(
          `src/screens/${name}`,
          `src/screens/${other}`,
          "a screen never imports another screen: shared pieces live in src/ui",
        ),
      ),
  ),
  ...upward("server/domain", notForDomain),
  ...upward("server/db", ["server/core", "server/routes", "server/ai", "server/optimizer", "server/app.ts"]),
  ...upward("server/ai", ["server/core", "server/routes", "server/app.ts"]),
  ...upward("server/optimizer", ["server/core", "server/routes", "server/db", "server/app.ts"]),
  ...upward("server/core", ["server/routes", "server/app.ts"]),
  ...upward("server/routes", ["server/app.ts"]),
  zone("server/routes", "server/db", "routes reach storage only through server/core"),
  ...upward("server/runtime", ["server/domain", ...notForDomain]),
];

// Tests may reach across: a client test starts the real service, a route test reads the stored rows, a
// screen's test stands in for the service module the store calls, a store test of one part builds the
// whole store.
const reachesAcross = (z) =>
  (z.target === "src" && z.from === "server") ||
  (z.target === "server/routes" && z.from === "server/db") ||
  z.from === "server/test" ||
  (z.target === "src/screens" && z.from === "src/services") ||
  (z.target.startsWith("src/store/") && z.from.startsWith("src/store/"));

const testFiles = ["**/*.test.{ts,tsx}", "server/test/**", "**/*TestKit.ts", "src/test/**"];

/** The screens' root holds only folders: a part several screens share goes to src/ui or screens/shared. */
const screensLayout = {
  rules: {
    "no-loose-files": {
      meta: {
        type: "problem",
        messages: {
          loose:
            "no files in src/screens itself: a screen lives in its own folder, a shared part in src/ui or src/screens/shared",
        },
        schema: [],
      },
      create: (context) => ({ Program: (node) => context.report({ node, messageId: "loose" }) }),
    },
  },
};

export default tseslint.config(
  { ignores: ["dist", "node_modules", "data", "coverage", "test-results", ".wrangler"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "tsconfig.json" })],
    },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "import-x/no-restricted-paths": ["error", { zones: productZones }],
      "import-x/no-cycle": "error",
    },
  },
  {
    files: ["src/screens/*"],
    plugins: { "screens-layout": screensLayout },
    rules: { "screens-layout/no-loose-files": "error" },
  },
  {
    files: testFiles,
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: productZones.filter((z) => !reachesAcross(z)) }],
    },
  },
);
