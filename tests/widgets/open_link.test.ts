/*
 * Checks which addresses count as leading into the app: its root, with or without a query or
 * fragment, but not other paths, origins or schemes.
 */
import { describe, expect, it } from "vitest";
import { isAppAddress } from "../../src/common_widgets/web/open_link.ts";

/**
 * The scheme is part of the comparison, so the same host over http is outside.
 */
const app = "https://quavoro.example";

describe("which links inside the in-app web page lead into the app", () => {
  it.each([
    ["/", true],
    ["https://quavoro.example/", true],
    ["/?shared=1", true],
    ["/#/tools/chord", true],
    ["/legal/index.html", false],
    ["/legal/user-agreement.html", false],
    ["/api/mail/feedback", false],
    ["https://other.example/", false],
    ["http://quavoro.example/", false],
    ["mailto:someone@example.com", false],
  ])("%s → %s", (url, leadsIn) => {
    expect(isAppAddress(url, app)).toBe(leadsIn);
  });
});
