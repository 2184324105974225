import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from "react";
import { PitchTypeContent, type PitchTypeState } from "./pitch_type_content.ts";

const Ctx = createContext<PitchTypeContent | null>(null);

/** Holds the one PitchTypeContent of the app, created with pitch names and syllable set 0. */
export function PitchTypeProvider({
  content,
  children,
}: {
  content?: PitchTypeContent;
  children: ReactNode;
}) {
  const [own] = useState(() => content ?? new PitchTypeContent());
  return <Ctx.Provider value={own}>{children}</Ctx.Provider>;
}

/** The app's PitchTypeContent, to change the choice (settings, start-up, the grid's header). */
export function usePitchTypeContent(): PitchTypeContent {
  const v = useContext(Ctx);
  if (!v) throw new Error("usePitchTypeContent outside PitchTypeProvider");
  return v;
}

/** The current label kind and syllable set; the caller redraws whenever either changes. */
export function usePitchType(): PitchTypeState {
  const content = usePitchTypeContent();
  return useSyncExternalStore(content.subscribe, content.getSnapshot, content.getSnapshot);
}
