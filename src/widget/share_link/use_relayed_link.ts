import { useEffect, useState } from "react";
import { peekPendingLink, subscribePendingLink, takePendingLink } from "./link_inbox.ts";
import { relayLink } from "./link_relay.ts";

/**
 * While `waiting` (this tab found the library owned by another tab), passes the score link this
 * tab was opened with, or is given later, to that tab. True once that tab has taken it; the
 * link is then gone from here, so taking over the library later does not offer it twice.
 */
export function useRelayedLink(waiting: boolean): boolean {
  const [relayed, setRelayed] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    let stop: () => void = () => undefined;
    const relay = () => {
      const link = peekPendingLink();
      if (!link) return;
      stop();
      stop = relayLink(link, () => {
        if (peekPendingLink() === link) takePendingLink();
        setRelayed(true);
      });
    };
    relay();
    const unsubscribe = subscribePendingLink(relay);
    return () => {
      stop();
      unsubscribe();
    };
  }, [waiting]);
  return relayed;
}
