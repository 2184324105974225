// Placeholder until this screen lands; its owner replaces the whole file.
import { ScreenPlaceholder } from "../screen_placeholder.tsx";

export function WebViewPage({ title }: { url: string; title: string }) {
  return <ScreenPlaceholder title={title} />;
}
