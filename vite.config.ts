import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { readBuildSettings } from "./core/app/base/build-settings.js";
import { contentSecurityPolicy, withPolicyMeta } from "./core/app/window/content-security-policy.js";

const appFolder = fileURLToPath(new URL(".", import.meta.url));

// The built entry page carries its policy itself: a desktop host's header delivery to `file://`
// pages has differed across versions. The web host puts its own address into it when it serves the page.
const policyMeta: Plugin = {
  name: "content-security-policy-meta",
  apply: "build",
  transformIndexHtml: (html) => withPolicyMeta(html, contentSecurityPolicy(readBuildSettings(appFolder).backendBaseUrl)),
};

export default defineConfig({
  root: "ui",
  base: "./",
  plugins: [react(), policyMeta],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    // Scripts come only from the app's own files; no inline preload helper.
    modulePreload: { polyfill: false },
  },
  server: { host: "localhost", port: 5173, strictPort: false },
});
