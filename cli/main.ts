/*
 * Runs one command line from start to end: it finds the library folder and the command's name,
 * opens the library, runs the command on it and closes it, answering an exit code. The commands
 * sit in a map by name and work on the scores held by `UserFileContent`, so they can run only once
 * the library is open. They fail by throwing, and `main` writes the message. Closing flushes the
 * library, so a command may change it and return without waiting for the disk.
 */
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { InstClass, InstType } from "../src/block/instrument_type/inst_type.ts";
import { defaultLibraryDir, openLibrary, type OpenLibrary } from "./library.ts";
import { exportCommand } from "./export_command.ts";
import { importFileOrLink, linkCommand } from "./link_command.ts";
import { terminalText } from "./terminal_text.ts";
import { type CliIo, type Command, UsageError, parseIndex } from "./command.ts";

const processIo: CliIo = {
  out: (l) => process.stdout.write(l + "\n"),
  err: (l) => process.stderr.write(l + "\n"),
  // Asked only by a progress bar: making the stream for stderr costs a command that never
  // writes there about 3 ms of its start.
  get isTty() {
    return Boolean(process.stderr.isTTY);
  },
  writeErrRaw: (t) => process.stderr.write(t),
};

export const usage = `Usage: quavoro [--library DIR] <command>

Commands:
  list                                  list the scores: index, name, tracks, columns
  new                                   create a score with one piano track; prints its index
  rename INDEX NAME                     rename a score
  delete INDEX                          move a score to Recently deleted (kept 30 days)
  trash                                 list Recently deleted: id, name, time of deletion
  restore ID                            put a deleted score back in its place; prints its index
  purge [ID]                            delete one deleted score for good, or all of them
  import FILE                           import a .zip package or a .mid/.midi file
  import URL                            import the score of a score link (…#s=…)
  link INDEX [--base URL]               print a link that opens the score in the app at URL
                                        (default http://127.0.0.1:5173/)
  export INDEX --format zip|mid|wav [-o PATH]
                                        export a score (default: its name in this folder)

The library is --library DIR, else $QUAVORO_LIBRARY, else Quavoro in your data folder.`;

/** Commands by name. */
export const commands = new Map<string, Command>();

// Tabs part the four fields. A tab inside a name comes out of `terminalText` as an escape, so it
// cannot add a field.
commands.set("list", async (_args, _lib, io) => {
  UserFileContent._scores.forEach((s, i) => {
    io.out(`${i}\t${terminalText(s.name)}\t${s.tracks.length}\t${s.columnCount}`);
  });
});

commands.set("new", async (_args, _lib, io) => {
  UserFileContent.createScoresDir();
  // The new score is taken to be the last in memory. The object is kept because the number printed
  // is looked up by it after the flush and may differ from this index.
  const index = UserFileContent._scores.length - 1;
  const score = UserFileContent._scores[index]!;
  UserFileContent.createScoreFile(index, InstClass.instPiano, InstType.pianoAcousticGrand);
  // Its place among the scores on disk: other processes may have added theirs meanwhile.
  await UserFileContent.flush();
  io.out(String(await UserFileContent.diskIndex(score)));
});

commands.set("rename", async (args, _lib, io) => {
  const index = parseIndex(args[0]);
  if (args.length < 2) throw new UsageError("rename needs INDEX and NAME");
  // The words after INDEX are joined by single spaces, so `rename 2 My new song` needs no quotes.
  UserFileContent.renameScores(index, args.slice(1).join(" "));
  io.out(terminalText(UserFileContent._scores[index]!.name));
});

commands.set("import", importFileOrLink);
commands.set("link", linkCommand);
commands.set("export", exportCommand);

commands.set("delete", async (args) => {
  const index = parseIndex(args[0]);
  UserFileContent.deleteScoresDir(index);
});

commands.set("trash", async (_args, _lib, io) => {
  for (const d of await UserFileContent.listDeleted()) {
    io.out(`${d.id}\t${d.name}\t${d.deletedAt.toISOString()}`);
  }
});

commands.set("restore", async (args, _lib, io) => {
  const id = args[0];
  if (!id) throw new UsageError("restore needs the ID of a deleted score (see quavoro trash)");
  const index = await UserFileContent.restoreDeleted(id);
  // A negative index is the answer for an id that matches nothing.
  if (index < 0) throw new UsageError(`Nothing deleted has the id ${id} (see quavoro trash)`);
  io.out(String(index));
});

commands.set("purge", async (args) => {
  const id = args[0];
  // Without an ID, finding nothing to purge is no error; with one, a count of 0 means that the id
  // is unknown.
  if ((await UserFileContent.purgeDeleted(id)) === 0 && id !== undefined) {
    throw new UsageError(`Nothing deleted has the id ${id} (see quavoro trash)`);
  }
});

/**
 * Answers 0 on success and 1 on a failure it reports. `argv` starts after the script's path.
 */
export async function main(
  argv: string[],
  io: CliIo = processIo,
  env = process.env,
): Promise<number> {
  const args = [...argv];
  let library = defaultLibraryDir(env);
  // The flag is found at any position and removed with its value before the name is read:
  // `--library /m export 0` leaves `export 0`, and the first word is then the command.
  const li = args.indexOf("--library");
  if (li >= 0) {
    const dir = args[li + 1];
    if (!dir) {
      io.err("--library needs a folder");
      return 1;
    }
    library = dir;
    args.splice(li, 2);
  }
  const name = args.shift();
  if (!name || name === "--help" || name === "-h" || name === "help") {
    // Help that was asked for goes to stdout with code 0; a missing command gets the same text on
    // stderr with code 1.
    (name ? io.out : io.err)(usage);
    return name ? 0 : 1;
  }
  const command = commands.get(name);
  if (!command) {
    io.err(`Unknown command: ${name} (see quavoro --help)`);
    return 1;
  }
  // Opening has its own `try` because a failure here leaves no library to close.
  let lib: OpenLibrary;
  try {
    lib = await openLibrary(library);
  } catch (e) {
    io.err(`Cannot open the library at ${library}: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  let code = 0;
  try {
    // A failure only sets the code, so that the library is still closed below: changes made before
    // it are flushed and the run's sharing folder is removed.
    await command(args, lib, io);
  } catch (e) {
    io.err(e instanceof Error ? e.message : String(e));
    code = 1;
  }
  try {
    // Write errors met along the way are thrown by `close`, so a command that seemed to succeed
    // can still end with code 1.
    await lib.close();
  } catch (e) {
    io.err(`Could not write the library: ${e instanceof Error ? e.message : String(e)}`);
    code = 1;
  }
  return code;
}
