import { useEffect, useState, useSyncExternalStore } from "react";
import { Box, Chip } from "@mui/material";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { NicknameDialog } from "./sync_offer_dialog.tsx";
import { storedNickname, useSyncSession } from "../../app/sync_service.ts";

export interface Presence {
  id: number;
  name: string;
  /** The column of their newest edit, or null before their first. */
  column: number | null;
}

// Colours that read on both themes, one per person by their connection's id.
const colours = ["#e57373", "#64b5f6", "#81c784", "#ffb74d", "#ba68c8", "#4dd0e1"];

/** The other people on the score's document, as its awareness tells them. */
export function usePresence(score: ScoresTable | undefined): Presence[] {
  const session = useSyncSession();
  const awareness = score && session ? session.awarenessOf(score) : null;
  // The list is kept with the document it was read from: another score shows its own.
  const [read, setRead] = useState<{ from: unknown; list: Presence[] }>({ from: null, list: [] });
  useEffect(() => {
    if (!awareness) return;
    const read = () => {
      const out: Presence[] = [];
      awareness.getStates().forEach((state, id) => {
        if (id === awareness.clientID) return;
        const name = typeof state.name === "string" ? state.name.slice(0, 24) : "";
        const column = Number.isInteger(state.column) ? (state.column as number) : null;
        out.push({ id, name, column });
      });
      setRead({ from: awareness, list: out.sort((a, b) => a.id - b.id) });
    };
    read();
    awareness.on("change", read);
    return () => awareness.off("change", read);
  }, [awareness]);
  return awareness && read.from === awareness ? read.list : [];
}

const noNickname = () => () => undefined;

/**
 * Who else edits this score, and at which column, above the grid; asks this person's own
 * nickname the first time a shared score is open.
 */
export function PresenceBar({ score }: { score: ScoresTable | undefined }) {
  const session = useSyncSession();
  const shared = !!score && !!session?.keyOf(score);
  const stored = useSyncExternalStore(noNickname, storedNickname);
  const [asked, setAsked] = useState(false);
  const people = usePresence(score);
  useEffect(() => {
    if (shared && stored) session?.setNickname(stored);
  }, [shared, stored, session]);
  useEffect(() => {
    // The editor holds its score by index: no score may leave the library under it.
    session?.holdDeletes(true);
    return () => session?.holdDeletes(false);
  }, [session]);
  if (!shared) return null;
  return (
    <>
      {!stored && !asked && (
        <NicknameDialog
          onDone={(name) => {
            setAsked(true);
            session?.setNickname(name);
          }}
        />
      )}
      {people.length > 0 && (
        <Box
          data-testid="presence"
          sx={{ display: "flex", flexWrap: "wrap", gap: 0.5, px: 1, py: 0.5 }}
        >
          {people.map((p) => (
            <Chip
              key={p.id}
              size="small"
              data-column={p.column ?? ""}
              label={p.column === null ? p.name || "…" : `${p.name || "…"} · ${p.column + 1}`}
              sx={{ bgcolor: colours[p.id % colours.length], color: "#000" }}
            />
          ))}
        </Box>
      )}
    </>
  );
}
