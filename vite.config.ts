import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";

const PREFETCHED_PACKAGES = ["/node_modules/exceljs/", "/node_modules/@e965/xlsx/"];

// Names the lazily loaded spreadsheet chunks in the entry page, so the browser fetches them ahead.
function prefetchSpreadsheetChunks(): Plugin {
  return {
    name: "vellin-prefetch-spreadsheet-chunks",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (output) =>
            output.type === "chunk" &&
            !output.isEntry &&
            output.moduleIds.some((id) => PREFETCHED_PACKAGES.some((pkg) => id.includes(pkg))),
        );
        return chunks.map((chunk) => ({
          tag: "link",
          attrs: { rel: "prefetch", href: `./${chunk.fileName}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

// "./" keeps every asset address relative, so the built page also works when opened as a file.
export default defineConfig({
  base: "./",
  plugins: [react(), tailwindcss(), prefetchSpreadsheetChunks()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
  },
  server: {
    proxy: {
      "/api": "http://127.0.0.1:8787",
    },
  },
});
