import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Every statement of the workerd projects crosses to another process, and while the three service
// projects run side by side a bulk test there takes several times its time on a quiet machine.
const WORKERD_TEST_TIMEOUT = 60000;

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
          include: ["server/**/*.test.ts", "contract/**/*.test.ts", "bench/**/*.test.ts", "*.test.ts"],
          environment: "node",
        },
      },
      {
        // The route tests again on the Workers host's storage: D1 and R2 in local workerd.
        extends: true,
        test: {
          name: "service-d1",
          include: ["server/app.test.ts", "server/routes/**/*.test.ts", "server/ai/openAiProvider.test.ts"],
          environment: "node",
          env: { VELLIN_TEST_STORAGE: "d1" },
          testTimeout: WORKERD_TEST_TIMEOUT,
          setupFiles: ["./server/test/testD1.setup.ts"],
        },
      },
      {
        // The route tests again on an account's Durable Object storage and R2 in local workerd.
        extends: true,
        test: {
          name: "service-do",
          include: ["server/app.test.ts", "server/routes/**/*.test.ts"],
          environment: "node",
          env: { VELLIN_TEST_STORAGE: "object" },
          testTimeout: WORKERD_TEST_TIMEOUT,
          setupFiles: ["./server/test/testAccountObject.setup.ts"],
        },
      },
    ],
  },
});
