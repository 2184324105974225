/*
 * Turns a score into a link and lets the import command take such a link in place of a file. Both
 * commands work on the library the entry has already opened and fail by throwing, which the entry
 * turns into a message and exit code 1.
 */
import {
  isScoreLink,
  linkShareLimit,
  scoreToLink,
} from "../src/block/user_file_content/score_link.ts";
import { importScoreLink } from "../src/block/user_file_content/score_link_import.ts";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { importCommand } from "./import_command.ts";
import { type Command, UsageError, parseIndex } from "./command.ts";

/** The address `npm start` serves the app at. */
export const defaultAppAddress = "http://127.0.0.1:5173/";

/** `link INDEX [--base URL]`: prints the score's link to the app at that address. */
export const linkCommand: Command = async (args, _lib, io) => {
  const rest = [...args];
  let base = defaultAppAddress;
  const at = rest.indexOf("--base");
  if (at >= 0) {
    const given = rest[at + 1];
    if (!given) throw new UsageError("--base needs the app's address");
    try {
      base = new URL(given).href;
    } catch {
      throw new UsageError(`Not an address: ${given}`);
    }
    // The flag and its value are cut out wherever they stood, so that what is left must be the
    // INDEX alone.
    rest.splice(at, 2);
  }
  if (rest.length !== 1) throw new UsageError("link needs one INDEX");
  const score = UserFileContent._scores[parseIndex(rest[0])]!;
  const link = scoreToLink(score, base);
  io.out(link);
  // Counts the characters after the "#": a link of 40 characters with "#" at position 30 has a
  // fragment of 9.
  const fragment = link.length - link.indexOf("#") - 1;
  if (fragment > linkShareLimit) {
    io.err(
      `The link's fragment is ${fragment} characters, more than chat apps and QR codes carry ` +
        `(${linkShareLimit}); share the package instead (export INDEX --format zip)`,
    );
  }
};

/** `import` takes a score link as it takes a file. */
export const importFileOrLink: Command = async (args, lib, io) => {
  // A wrong number of arguments goes to `importCommand` too, which raises the usage error.
  if (args.length !== 1 || !isScoreLink(args[0]!)) return importCommand(args, lib, io);
  const outcome = await importScoreLink(args[0]!);
  if (!outcome.ok) throw new Error(`Not imported: ${outcome.reason}`);
  io.out(`${outcome.scoreIndex}\t${UserFileContent._scores[outcome.scoreIndex]?.name ?? ""}`);
};
