import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: "ui",
  base: "./",
  plugins: [react()],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    // Scripts come only from the app's own files; no inline preload helper.
    modulePreload: { polyfill: false },
  },
  server: { host: "localhost", port: 5173, strictPort: false },
});
