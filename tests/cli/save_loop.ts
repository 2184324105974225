// Edits and saves a score as fast as it can until killed; the crash test runs it.
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";

const [root, shared] = process.argv.slice(2);
UserFileContent.configure({ fs: new NodeFileSystem(), rootPath: root!, sharedPath: shared! });
await UserFileContent.init();
// Adds tracks on the first run; a later run on the same folder finds three already there and skips
// this.
if (UserFileContent._scores[0]!.tracks.length < 3) {
  UserFileContent.createScoreFile(0, 0, 0);
  UserFileContent.createScoreFile(0, 4, 24);
}
UserFileContent.resizeScores(0, 4096);
await UserFileContent.flush();
process.stdout.write("ready\n");
for (let i = 0; ; i++) {
  const score = UserFileContent._scores[0]!;
  // Goes round the tracks: with three of them, round 4 edits track 1.
  const t = i % score.tracks.length;
  const track = score.tracks[t]!;
  track.cell(i % track.columnCount, i % 70).isSelect = i % 3 !== 0;
  UserFileContent.saveScoreFile(0, t);
  UserFileContent.renameScores(0, `round ${i}`);
  // One flush covers both the track and the name, and waiting for it keeps the rounds from
  // overlapping.
  await UserFileContent.flush();
}
