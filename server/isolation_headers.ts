/**
 * Cross-origin isolation: with these the page and its workers may share memory, so an export
 * renders on every core over one copy of the decoded samples. Everything we serve, the legal
 * pages in their frames included, takes part; a page of another site in the in-app web view
 * loads as a credentialless frame.
 */
export const isolationHeaders: Readonly<Record<string, string>> = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
  "Cross-Origin-Resource-Policy": "same-origin",
};
