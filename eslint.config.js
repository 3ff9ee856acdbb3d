import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import { builtinModules } from "node:module";

const nodeModules = [...builtinModules, ...builtinModules.map((name) => `node:${name}`)];
const nodeOnlyPackages = ["better-sqlite3", "ws", "@parcel/watcher", "music-metadata", "electron", "electron-updater"];
const reactPackages = ["react", "react-dom", "react-dom/*", "react/*", "react-markdown"];

const corePatterns = [
  { group: reactPackages, message: "The core has no UI code." },
  { group: ["**/ui/**", "**/hosts/**"], message: "The core imports neither the UI nor a host." },
];
const startUpModules = ["**/startup.js", "**/app-operations.js", "**/config.js", "**/env-files.js", "**/app-folder.js"];

// Each layer may import only what its place allows: common/ neither Node nor the DOM,
// ui/ nothing of Node, the core or the hosts, core/ nothing of the UI.
const layer = (patterns) => ({
  "no-restricted-imports": ["error", { patterns }],
});

export default tseslint.config(
  { ignores: ["node_modules/", "dist/", "out/", "test-results/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["common/**/*.ts"],
    languageOptions: { globals: {} },
    rules: layer([
      { group: [...nodeModules, ...nodeOnlyPackages], message: "common/ runs on both sides: no Node modules." },
      { group: reactPackages, message: "common/ has no UI code." },
      { group: ["**/core/**", "**/ui/**", "**/hosts/**"], message: "common/ imports only common/." },
    ]),
  },
  {
    files: ["ui/**/*.ts", "ui/**/*.tsx"],
    languageOptions: { globals: { ...globals.browser } },
    rules: layer([
      { group: [...nodeModules, ...nodeOnlyPackages], message: "The UI sees the core only through the bridge: no Node modules." },
      { group: ["**/core/**", "**/hosts/**", "**/test-support/**"], message: "The UI imports only ui/ and common/." },
    ]),
  },
  {
    // Tests of the page's modules run them against a whole core in the same process.
    files: ["ui/**/*.test.ts", "ui/**/*.test.tsx"],
    rules: layer([
      { group: [...nodeModules, ...nodeOnlyPackages], message: "Use test-support/ for what needs Node." },
      { group: ["**/core/**", "**/hosts/**"], message: "Reach the core through test-support/ and the bridge." },
    ]),
  },
  {
    files: ["core/**/*.ts"],
    rules: layer(corePatterns),
  },
  {
    // The floors of the core: start-up on top composes the subsystems, which stand on the app's
    // services and the base floor; the window rules belong to the hosts.
    files: ["core/{db,fs,process,assistant,library,liveset,integrations}/**/*.ts", "core/app/{store,bridge,backend,dialogs,window}/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: layer([
      ...corePatterns,
      { group: startUpModules, message: "Start-up sits above the subsystems: pass what is needed in through the context." },
      { group: ["**/window/**"], message: "The window rules are the hosts' own." },
    ]),
  },
  {
    // The bottom floor: what every part of the core may import. It names the services it carries as types only.
    files: ["core/app/base/**/*.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        { patterns: [{ group: ["../**", "!../../../common/**"], allowTypeImports: true, message: "The base floor imports only itself and common/ (services as types)." }] },
      ],
    },
  },
  {
    files: ["backend/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: layer([
      { group: ["**/core/**", "**/ui/**", "**/hosts/**"], message: "The backend is its own program: it shares only the wire formats in common/." },
      { group: reactPackages, message: "The backend has no UI code." },
    ]),
  },
  {
    files: ["hosts/electron/preload.ts"],
    languageOptions: { globals: { ...globals.browser } },
  },
);
