import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The engine folders run in the page, in workers, in the CLI and in tests alike, so they may
// reach neither the DOM nor Node: files, preferences, audio and time come in through ports.
const engineFolders = ["src/block/**", "src/common_utils/**", "src/parser_kit/**"];
// The ports are the files at the root of src/platform; every subfolder of it is an adapter
// (web/, node/, spessa/, memory/) that implements them.
const portFiles = ["src/platform/*.ts"];
const adapterFolders = ["src/platform/*/**"];
const screenFolders = ["src/page/**", "src/widget/**", "src/common_widgets/**"];
const adapterImports = ["**/platform/*/**"];
const screenImports = ["**/page/**", "**/widget/**", "**/common_widgets/**", "**/app/**"];
const browserGlobals = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "sessionStorage",
  "fetch",
  "setTimeout",
  "setInterval",
  "clearTimeout",
  "clearInterval",
  "requestAnimationFrame",
  "performance",
  "location",
  "process",
  "Buffer",
].map((name) => ({ name, message: "Engines get this through a port in src/platform." }));

export default tseslint.config(
  { ignores: ["dist", "node_modules", "coverage", "public", ".data"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["src/**/*.tsx", "src/**/*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs["recommended-latest"].rules,
      // A missing dependency is a stale value waiting to happen: an error, not a warning.
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    files: engineFolders,
    rules: {
      "no-restricted-globals": ["error", ...browserGlobals],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["node:*", "fs", "path", "os", "child_process", "crypto"],
              message: "No Node modules in engines.",
            },
            {
              group: ["react", "react-dom", "@mui/*", ...screenImports, ...adapterImports],
              message: "Engines import no UI and no adapters; use the ports in src/platform.",
            },
          ],
        },
      ],
    },
  },
  {
    // A port names what an engine needs; it depends on nothing of ours but other ports.
    files: portFiles,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/block/**",
                "**/common_utils/**",
                "**/parser_kit/**",
                ...screenImports,
                ...adapterImports,
                "./*/**",
              ],
              message: "Ports import only other ports; implementations live in the subfolders.",
            },
          ],
        },
      ],
    },
  },
  {
    files: adapterFolders,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: screenImports,
              message: "Adapters may import engines and ports, never screens or the app frame.",
            },
          ],
        },
      ],
    },
  },
  {
    files: screenFolders,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: adapterImports,
              message:
                "Screens reach the platform's adapters only through the services in src/app.",
            },
          ],
        },
      ],
    },
  },
  {
    // The command's own loader is CommonJS: Node starts it without its module loader.
    files: ["bin/**/*.cjs"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
);
