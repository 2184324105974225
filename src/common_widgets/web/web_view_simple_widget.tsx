import { useRef } from "react";
import { isAppAddress } from "./open_link.ts";

/**
 * A bare web view: the page runs its scripts; navigation inside it stays in the frame, except a
 * link to the app itself (our site's "Open Quavoro"): that calls `onAppLink` instead, so the
 * app never loads a second copy of itself inside its own web page.
 */
export function WebViewSimpleWidget({
  url,
  title,
  onAppLink,
}: {
  url: string;
  title?: string;
  onAppLink?: () => void;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The app is cross-origin isolated; a page of another site, which does not opt in to that,
  // may still show in a credentialless frame (it loads without our cookies).
  const otherSite = new URL(url, location.href).origin !== location.origin;
  const onLoad = () => {
    if (!onAppLink) return;
    let doc: Document | null;
    try {
      // Null, or a throw, for a page of another site: its links cannot lead into the app.
      doc = frame.current?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    if (!doc) return;
    const origin = window.location.origin;
    // Landed on the app all the same (a script's redirect): leave at once.
    if (isAppAddress(doc.location.href, origin)) {
      onAppLink();
      return;
    }
    doc.addEventListener(
      "click",
      (e) => {
        const link = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
        if (link && isAppAddress(link.href, origin)) {
          e.preventDefault();
          onAppLink();
        }
      },
      true,
    );
  };
  return (
    <iframe
      ref={frame}
      src={url}
      {...(otherSite ? { credentialless: "" } : {})}
      title={title ?? url}
      onLoad={onLoad}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: "100%", height: "100%", display: "block", background: "#fff" }}
    />
  );
}
