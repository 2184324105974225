import { mkdtemp, rm } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { NodeFileSystem } from "../src/platform/node/node_file_system.ts";

/** The default library folder: $QUAVORO_LIBRARY, else "Quavoro" in the user's data folder. */
export function defaultLibraryDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUAVORO_LIBRARY) return env.QUAVORO_LIBRARY;
  const home = os.homedir();
  if (process.platform === "win32")
    return path.join(env.APPDATA ?? path.join(home, "AppData", "Roaming"), "Quavoro");
  if (process.platform === "darwin")
    return path.join(home, "Library", "Application Support", "Quavoro");
  return path.join(env.XDG_DATA_HOME ?? path.join(home, ".local", "share"), "Quavoro");
}

export interface OpenLibrary {
  sharedDir: string;
  close(): Promise<void>;
}

/**
 * Opens the library on a real folder, with a sharing folder of this run's own (two commands at
 * once must not empty each other's exports).
 */
export async function openLibrary(dir: string): Promise<OpenLibrary> {
  const root = path.resolve(dir);
  const sharedDir = await mkdtemp(path.join(os.tmpdir(), "quavoro-"));
  let writeError: unknown = null;
  UserFileContent.configure({
    fs: new NodeFileSystem(),
    rootPath: root,
    sharedPath: path.join(sharedDir, "userShared"),
    onWriteError: (e) => {
      writeError ??= e;
    },
  });
  try {
    await UserFileContent.init();
  } catch (e) {
    // The command ends here: nothing will remove the sharing folder after it.
    await rm(sharedDir, { recursive: true, force: true });
    throw e;
  }
  return {
    sharedDir: path.join(sharedDir, "userShared"),
    async close() {
      await UserFileContent.flush();
      await rm(sharedDir, { recursive: true, force: true });
      if (writeError) throw writeError;
    },
  };
}
