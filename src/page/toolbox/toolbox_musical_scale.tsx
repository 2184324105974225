// Placeholder until this screen lands; its owner replaces the whole file.
import { ScreenPlaceholder } from "../../common_widgets/screen_placeholder.tsx";

export function ToolboxMusicalScale() {
  return <ScreenPlaceholder title="ToolboxMusicalScale" />;
}
