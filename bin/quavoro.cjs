#!/usr/bin/env node
// The quavoro command. It runs the CLI compiled: the first run bundles cli/ into a cache
// folder in node_modules, later runs load that bundle (made again when a source changes), so a
// checkout works after `npm ci` alone without paying for TypeScript at every start.
"use strict";

const path = require("node:path");
const { loadCompiled } = require("./compiled_module.cjs");
const {
  asksForWav,
  earlyThreadCount,
  shippedSoundFontFile,
  startEarlyThreads,
} = require("./early_threads.cjs");

const args = process.argv.slice(2);
const entry = path.join(__dirname, "..", "cli", "main.ts");
const cache = path.join(__dirname, "..", "node_modules", ".cache", "quavoro-cli");
// Each command compiles its own part of the bundle; its code cache is kept under its name.
const option = args[0] === "--library" ? 2 : 0;
const command = args[option] ?? "help";
// A WAV export's first render threads start while the CLI loads (see early_threads.cjs).
if (asksForWav(args)) {
  try {
    startEarlyThreads(earlyThreadCount(), shippedSoundFontFile());
  } catch {
    // Then the renderer starts every thread and reads the SoundFont itself, and says what fails.
  }
}
// The bundler has a native part, and the worker threads bundle their own entry with it.
loadCompiled(entry, cache, ["esbuild"], command)
  .then(({ main }) => main(args))
  .then(
    (code) => {
      process.exitCode = code;
    },
    (e) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
