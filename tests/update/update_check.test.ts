/*
 * Runs the update check against hand-made services, recording the version text and the action its
 * callback receives. The table covers when an offer is made; the last test then runs the action of
 * an offer whose apply throws.
 */
import { describe, expect, it } from "vitest";
import { InAppUpdateUtil } from "../../src/block/in_app_update_util/in_app_update_util.ts";
import type { UpdateService } from "../../src/platform/update_service.ts";

describe("update check", () => {
  /** Runs one check to its end: what it offered, and the offer's update action. */
  async function run(service: UpdateService) {
    const shown: string[] = [];
    let update: (() => Promise<void>) | undefined;
    await InAppUpdateUtil.checkAppUpdate(service, (v, onUpdate) => {
      shown.push(v);
      update = onUpdate;
    });
    return { shown, update };
  }
  const noApply = async () => undefined;

  it.each([
    ["no update", { check: async () => ({ available: false, versionName: "2.0.0" }) }, []],
    ["an update", { check: async () => ({ available: true, versionName: "2.0.0" }) }, ["2.0.0"]],
    ["an update without a version name", { check: async () => ({ available: true }) }, [""]],
    [
      "a failing check",
      {
        check: async () => {
          throw new Error("offline");
        },
      },
      [],
    ],
  ])("shows a dialog for %s only", async (_name, service, shown) => {
    // The row's service is spread last, so an apply given in a row would replace the idle one.
    expect((await run({ apply: noApply, ...service })).shown).toEqual(shown);
  });

  it("keeps a failing update quiet", async () => {
    let applied = 0;
    const { update } = await run({
      check: async () => ({ available: true }),
      apply: async () => {
        applied++;
        throw new Error("gone");
      },
    });
    // The assertion on update holds because this check reports an available update. The count
    // below proves apply ran, since an action that did nothing would resolve too.
    await expect(update!()).resolves.toBeUndefined();
    expect(applied).toBe(1);
  });
});
