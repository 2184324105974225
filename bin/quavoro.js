#!/usr/bin/env node
// The quavoro command. It runs the CLI compiled: the first run bundles cli/ into a cache
// folder in node_modules, later runs load that bundle (made again when a source changes), so a
// checkout works after `npm ci` alone without paying for TypeScript at every start.
import { fileURLToPath } from "node:url";
import { importCompiled } from "./compiled_module.js";

const entry = fileURLToPath(new URL("../cli/main.ts", import.meta.url));
const cache = fileURLToPath(new URL("../node_modules/.cache/quavoro-cli/", import.meta.url));
// The bundler has a native part, and the worker threads bundle their own entry with it.
const { main } = await importCompiled(entry, cache, ["esbuild"]);
process.exitCode = await main(process.argv.slice(2));
