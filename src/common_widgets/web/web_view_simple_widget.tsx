/**
 * A bare web view: the page runs its scripts; navigation inside it stays in the frame.
 */
export function WebViewSimpleWidget({ url, title }: { url: string; title?: string }) {
  return (
    <iframe
      src={url}
      title={title ?? url}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: "100%", height: "100%", display: "block", background: "#fff" }}
    />
  );
}
