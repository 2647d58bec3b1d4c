import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { VitePWA } from "vite-plugin-pwa";
import { API_ROOT } from "./contract/endpoints/roots";

// "./" keeps every asset address relative, so the built page also works when opened as a file.
export default defineConfig({
  base: "./",
  plugins: [
    react(),
    tailwindcss(),
    VitePWA({
      // A new build waits for the user's go-ahead (see src/app/appUpdate.ts); the app registers it itself.
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        id: "./",
        name: "Tessaly · Vellin",
        short_name: "Vellin",
        description: "Tessaly · 本地优先的 FSRS 间隔复习与多设备云端备份",
        lang: "zh-CN",
        // Relative, so the installed app starts at the page's own folder whichever router it uses.
        start_url: "./",
        scope: "./",
        display: "standalone",
        background_color: "#f7f4ec",
        theme_color: "#173B2F",
        icons: [
          { src: "icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "app-icon.svg", sizes: "any", type: "image/svg+xml" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,woff2}"],
        // The spreadsheet chunks are larger than Workbox's default per-file cap.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: "index.html",
        // The service worker keeps the app, never the user's data: the API always goes to the network.
        navigateFallbackDenylist: [new RegExp(`^${API_ROOT}/`)],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    outDir: "dist",
    // Every browser the app supports knows modulepreload; the polyfill would only add to the entry chunk.
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    // The page's policy loads fonts from its own origin only, so the formula fonts stay files, never data: URLs.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
  },
  server: {
    proxy: {
      [API_ROOT]: "http://127.0.0.1:8787",
    },
  },
});
