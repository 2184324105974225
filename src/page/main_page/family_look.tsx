// The main screen draws family icons and the app's glyphs through these two names only.
import { Iconfont } from "../../common_widgets/iconfont/iconfont.tsx";

export { FamilyIcon } from "../../common_widgets/iconfont/family_icon.tsx";

/** A glyph of the app's icon font by code point. */
export function AppGlyph({
  code,
  size = 24,
  color,
  title,
}: {
  code: number;
  size?: number;
  color?: string;
  /** Accessible name; without it the glyph is decoration. */
  title?: string;
}) {
  return <Iconfont code={code} size={size} color={color} title={title} />;
}
