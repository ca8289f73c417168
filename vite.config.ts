import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { licensesPlugin } from "./scripts/licenses";
import { precacheFaults } from "./scripts/precacheCheck";
import { testCodeIn } from "./scripts/releaseCheck";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };
const build = process.env.KAVU_BUILD_NUMBER ?? "1";
if (!/^\d+$/.test(build)) throw new Error(`KAVU_BUILD_NUMBER must be a decimal integer, got "${build}".`);

/** Fails a release build whose bundle still holds a test bridge. */
function releaseHoldsNoTestCode(): Plugin {
  return {
    name: "kavu-release-holds-no-test-code",
    apply: "build",
    generateBundle(_options, bundle) {
      const found = testCodeIn(bundle as never);
      if (found.length > 0) this.error(`The release bundle holds test code:\n${found.join("\n")}`);
    },
  };
}

/** Fails a build whose service worker would precache nothing (it refuses a list that names one URL twice). */
function serviceWorkerPrecachesTheApp(): Plugin {
  let outDir = "dist";
  return {
    name: "kavu-service-worker-precaches-the-app",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // after the worker is written, which happens once the bundle is closed
    closeBundle: {
      sequential: true,
      order: "post",
      handler() {
        const faults = precacheFaults(readFileSync(resolve(outDir, "sw.js"), "utf8"));
        if (faults.length > 0) this.error(faults.join("\n"));
      },
    },
  };
}

// `--mode test` is the browser tests' build: it holds the test bridges and goes to its own directory, so that
// `npm start` and `npm run build` never serve it.
export default defineConfig(({ mode }) => ({
  define: {
    __KAVU_VERSION__: JSON.stringify(pkg.version),
    __KAVU_BUILD__: JSON.stringify(build),
    __KAVU_TEST_BUILD__: JSON.stringify(mode === "test"),
  },
  plugins: [
    react(),
    ...(mode === "test" ? [] : [releaseHoldsNoTestCode()]),
    licensesPlugin(new URL(".", import.meta.url).pathname),
    serviceWorkerPrecachesTheApp(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      // The glob below already finds every file of the build, the public pictures and the manifest's icons among
      // them: naming them again lists them twice.
      includeManifestIcons: false,
      manifest: {
        name: "Kavu",
        short_name: "Kavu",
        description: "Your personal vault.",
        start_url: "/",
        scope: "/",
        display: "standalone",
        background_color: "#0F1611",
        theme_color: "#00A465",
        icons: [
          { src: "/assets/images/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/assets/images/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
        ],
        shortcuts: [{ name: "Need help?", short_name: "Feedback", url: "/?action=feedback" }],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,woff2,png,svg}"],
        // Only the bundler's files carry a hash in their names; the public pictures keep theirs across releases,
        // so they are listed with a revision, or a changed picture would never be fetched again.
        dontCacheBustURLsMatching: /^assets\/(?!images\/)/,
        // The backend is never answered from the cache; the installation's settings are kept by the page itself
        // (network first, its copy only when offline: src/app/cachedSettings.ts).
        navigateFallbackDenylist: [
          /^\/kavu-settings\.json$/,
          /^\/(auth|rest|functions|storage|objects)\//,
          /^\/health(?:$|[/?])/,
          /^\/__/,
        ],
        runtimeCaching: [],
        // A new release takes over at once, as it did while every load came from the network: a worker left
        // waiting would keep serving the old build to every reload until all tabs were closed.
        skipWaiting: true,
        clientsClaim: true,
        importScripts: ["/notification-click.js"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: mode === "test" ? "dist-test" : "dist",
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    rollupOptions: { input: { main: "index.html", autofill: "autofill.html" } },
  },
  worker: { format: "es" },
}));
