import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Client code runs against a DOM; the service runs on plain Node, as it does in production.
export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["./src/test/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "service",
          include: ["server/**/*.test.ts", "contract/**/*.test.ts", "*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
