import { type RefObject, useEffect } from "react";

/** A new or newly chosen edit track may sit beyond the strip's visible width on a phone. */
export function useRevealTrack(strip: RefObject<HTMLElement | null>, editIndex: number): void {
  useEffect(() => {
    const button = strip.current?.querySelector(`[data-track-index="${editIndex}"]`);
    button?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [strip, editIndex]);
}
