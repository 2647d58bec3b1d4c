import { defineConfig } from "vitest/config";

// The black-box run against `npm run start:worker` (local workerd with D1 and R2).
export default defineConfig({
  test: {
    include: ["e2e/**/*.smoke.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 200000,
  },
});
