// Placeholder until this screen lands; its owner replaces the whole file.
import { ScreenPlaceholder } from "../screen_placeholder.tsx";

export function OfficialAccountWechatPage() {
  return <ScreenPlaceholder title="OfficialAccountWechatPage" />;
}
