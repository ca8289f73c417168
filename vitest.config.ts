import { defineConfig } from "vitest/config";

export default defineConfig({
  define: { __KAVU_TEST_BUILD__: "false" },
  test: {
    environment: "node",
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "server/**/*.test.ts",
      "test/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    testTimeout: 30000,
    // Hooks start servers (embedded PostgreSQL, object stores), which take long on a busy machine.
    hookTimeout: 120000,
  },
});
