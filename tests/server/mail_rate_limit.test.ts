/*
 * Checks the mail rate limiter against a clock set by hand.
 */
import { describe, expect, it } from "vitest";
import { RateLimiter } from "../../server/mail/rate_limit.ts";

describe("mail rate limit", () => {
  it("lets a client send again once its window has passed, and keeps clients apart", () => {
    let now = 0;
    const limiter = new RateLimiter(2, 60000, () => now);
    expect([limiter.take("a"), limiter.take("a"), limiter.take("b")]).toEqual([0, 0, 0]);
    now = 15000;
    // The wait in seconds: (60000 - 15000) / 1000 = 45.
    expect(limiter.take("a")).toBe(45);
    now = 60000;
    expect(limiter.take("a")).toBe(0);
  });
});
