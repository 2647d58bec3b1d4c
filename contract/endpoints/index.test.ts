/*
 * Checks the assembled endpoint list against the modules found on disk, then the large-body paths
 * derived from that list and the matching of real request paths against them.
 */
import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ALL_ENDPOINTS, isLargeBodyPath, LARGE_BODY_PATHS } from "./index";

// A resource module left out of the list would be a table the service neither routes nor limits.
describe("the list of every endpoint", () => {
  // Test files are left out because importing one would run its test declarations, and index.ts
  // because it holds the list under test.
  const modules = readdirSync(import.meta.dirname).filter(
    (name) => name.endsWith(".ts") && !name.endsWith(".test.ts") && name !== "index.ts",
  );

  it("holds every endpoint of every resource module, each method and path once", async () => {
    const found = [];
    for (const name of modules) {
      const exports: Record<string, unknown> = await import(`./${name}`);
      for (const value of Object.values(exports)) {
        // Recognises an endpoint by its members rather than by isEndpoint, so a table written
        // without endpoint() is still found here and then fails the containment check.
        if (typeof value === "object" && value !== null && "method" in value && "reply" in value)
          found.push(value);
      }
    }
    // Without this, finding nothing would let the loop below pass unchecked.
    expect(found.length).toBeGreaterThan(0);
    for (const each of found) expect(ALL_ENDPOINTS).toContain(each);
    const routes = ALL_ENDPOINTS.map((each) => `${each.method} ${each.path}`);
    expect(new Set(routes).size).toBe(routes.length);
  });

  it("allows the large body to the whole-backup and import paths only", () => {
    expect([...LARGE_BODY_PATHS].sort()).toEqual([
      "/api/cloud/snapshot",
      "/api/data/import/analyze",
      "/api/data/import/commit",
      "/api/data/import/stages/:stageId/parts",
      "/api/data/restore",
    ]);
  });

  // A parameter matches one non-empty segment, so "stages//parts" and "stages/a/b/parts" both
  // fail; the end anchor rejects "restoreX".
  it.each([
    ["/api/data/import/stages/3f2a-11/parts", true],
    ["/api/data/restore", true],
    ["/api/data/import/stages//parts", false],
    ["/api/data/import/stages/a/b/parts", false],
    ["/api/data/import/stages/a/commit", false],
    ["/api/data/restoreX", false],
  ])("takes %s for a large-body path: %s", (path, large) => {
    expect(isLargeBodyPath(path)).toBe(large);
  });
});
