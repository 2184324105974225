// Placeholder until the editor lands; its owner replaces the whole file.
import { ScreenPlaceholder } from "../../common_widgets/screen_placeholder.tsx";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";

export function MusicEditPage({ scoreIndex }: { scoreIndex: number }) {
  return <ScreenPlaceholder title={UserFileContent._scores[scoreIndex]?.name ?? ""} />;
}
