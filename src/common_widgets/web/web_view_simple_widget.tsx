/**
 * A bare web view: the page runs its scripts; navigation inside it stays in the frame.
 */
export function WebViewSimpleWidget({ url, title }: { url: string; title?: string }) {
  // The app is cross-origin isolated; a page of another site, which does not opt in to that,
  // may still show in a credentialless frame (it loads without our cookies).
  const otherSite = new URL(url, location.href).origin !== location.origin;
  return (
    <iframe
      src={url}
      {...(otherSite ? { credentialless: "" } : {})}
      title={title ?? url}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: "100%", height: "100%", display: "block", background: "#fff" }}
    />
  );
}
