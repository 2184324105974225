/*
 * Drives the score library on OPFS inside a page and answers plain lists of names that a test can
 * compare. One scenario lays out the remains of a crash by hand, opens the library over them and
 * adds a score; the other imports several packages in parallel under a frozen clock. Both clear
 * their base folder first, configure the library before its init, flush it before reading the
 * disk, and remove the folder before they answer.
 */
import { zipSync } from "fflate";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { importPackage, sharingFileToPath } from "../src/block/user_file_content/score_package.ts";
import { OpfsFileSystem } from "../src/platform/web/opfs_file_system.ts";

const config = '{"name":"kept","speed":3,"keyRangeStart":21,"keyRangeEnd":48}';
const track = JSON.stringify({
  instClass: 0,
  instType: 0,
  enable: true,
  volume: 0.5,
  list: Array.from({ length: 16 }, () => []),
});

/**
 * Opens a library in this page's private file system after a made-up crash, adds a score, and
 * answers what is on disk then.
 */
export async function run(): Promise<Record<string, string[]>> {
  const fs = new OpfsFileSystem();
  const base = "/library-test";
  const root = `${base}/userScoreDir`;
  await fs.delete(base);
  const score = `${root}/2024_1_1_0_0_0_0`;
  await fs.createFolder(`${score}/scores`);
  await fs.writeText(`${score}/config.json`, config);
  await fs.writeText(`${score}/scores/a.json`, track);
  // Two leftovers of interrupted writes beside the good track. Their content is cut-off JSON, so
  // neither could be read as a track.
  await fs.writeText(`${score}/scores/b.json.0123456789ab.tmp`, "{");
  await fs.writeText(`${score}/scores/a.json.crswap`, "{");
  const unfinished = `${root}/2024_1_4_0_0_0_0`;
  await fs.createFolder(`${unfinished}/scores`);
  await fs.writeText(`${unfinished}/config.json`, config);
  // The config of this folder is complete; the marker file, beside an empty scores folder, is what
  // sets it apart from the kept score.
  await fs.writeText(`${unfinished}/.unfinished`, "");
  const stage = `${base}/.userScoreDir.staging/score.0123456789ab.tmp`;
  await fs.createFolder(`${stage}/scores`);
  await fs.writeText(`${stage}/config.json`, config);

  UserFileContent.configure({ fs, rootPath: root, sharedPath: `${base}/shared` });
  await UserFileContent.init();
  // Taken before a score is added, so it shows what init alone found on disk.
  const loaded = UserFileContent._scores.map((s) => s.name);
  UserFileContent.createScoresDir();
  UserFileContent.createScoreFile(1, 0, 0);
  UserFileContent.createScoreFile(1, 4, 24);
  // The create calls above are not awaited; the flush is what lets the listing below find their
  // files.
  await UserFileContent.flush();
  const created = UserFileContent._scores[1]!;
  const names = async (p: string) =>
    (await fs.list(p)).map((e) => e.name + (e.isFolder ? "/" : "")).sort();
  const result = {
    loaded,
    root: await names(root),
    kept: await names(`${score}/scores`),
    staging: await names(`${base}/.userScoreDir.staging`),
    created: await names(created.dirPath),
    createdTracks: await names(`${created.dirPath}/scores`),
    trackPaths: created.tracks.map((t) => t.filePath.slice(created.dirPath.length)),
  };
  await fs.delete(base);
  return result;
}

/**
 * Opens an empty library whose clock stands still and hands it one package per name at once,
 * as files shared together reach it: every placement then starts from the same millisecond.
 * Answers each import's outcome, the names the library holds, and the names stored on disk.
 */
export async function importAtOnce(
  names: string[],
): Promise<{ outcomes: string[]; listed: string[]; stored: string[] }> {
  const fs = new OpfsFileSystem();
  const base = "/library-import-test";
  const root = `${base}/userScoreDir`;
  await fs.delete(base);
  // Months count from 0, so this is 2 January 2024, 03:04:05.006. Each reading of the clock gets
  // its own copy of the date.
  const now = new Date(2024, 0, 2, 3, 4, 5, 6);
  UserFileContent.configure({
    fs,
    rootPath: root,
    sharedPath: `${base}/shared`,
    clock: { now: () => new Date(now) },
  });
  await UserFileContent.init();
  const encoder = new TextEncoder();
  // Every import is started before the first is awaited, so their placements can compete for the
  // same time-based folder name.
  const outcomes = await Promise.all(
    names.map(async (name) => {
      const bytes = zipSync({
        "config.json": encoder.encode(
          JSON.stringify({ name, speed: 2, keyRangeStart: 28, keyRangeEnd: 41 }),
        ),
        "scores/a.json": encoder.encode(track),
      });
      const path = await sharingFileToPath({ name: `${name}.zip`, bytes: async () => bytes });
      const outcome = await importPackage(path!);
      return outcome.ok ? "ok" : outcome.reason;
    }),
  );
  await UserFileContent.flush();
  const stored: string[] = [];
  // Each folder becomes its config's name and its number of tracks, such as "Alpha (1)". Two
  // packages mixed in one folder would show as a missing name or another count.
  for (const e of await fs.list(root)) {
    const config = JSON.parse(await fs.readText(`${e.path}/config.json`)) as { name: string };
    const tracks = await fs.list(`${e.path}/scores`);
    stored.push(`${config.name} (${tracks.length})`);
  }
  const listed = UserFileContent._scores.map((s) => s.name);
  await fs.delete(base);
  return { outcomes, listed, stored: stored.sort() };
}
