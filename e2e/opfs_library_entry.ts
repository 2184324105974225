import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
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
  await fs.writeText(`${score}/scores/b.json.0123456789ab.tmp`, "{");
  await fs.writeText(`${score}/scores/a.json.crswap`, "{");
  const unfinished = `${root}/2024_1_4_0_0_0_0`;
  await fs.createFolder(`${unfinished}/scores`);
  await fs.writeText(`${unfinished}/config.json`, config);
  await fs.writeText(`${unfinished}/.unfinished`, "");
  const stage = `${base}/.userScoreDir.staging/score.0123456789ab.tmp`;
  await fs.createFolder(`${stage}/scores`);
  await fs.writeText(`${stage}/config.json`, config);

  UserFileContent.configure({ fs, rootPath: root, sharedPath: `${base}/shared` });
  await UserFileContent.init();
  const loaded = UserFileContent._scores.map((s) => s.name);
  UserFileContent.createScoresDir();
  UserFileContent.createScoreFile(1, 0, 0);
  UserFileContent.createScoreFile(1, 4, 24);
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
