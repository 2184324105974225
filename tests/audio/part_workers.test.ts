import { describe, expect, it } from "vitest";
import { defaultPartWorkers } from "../../src/platform/web/audio/parallel_web_renderer.ts";

describe("the browser export's part workers", () => {
  // Eight only where the browser says the device has the memory for them; a browser that says
  // nothing (Firefox, Safari) is taken for a phone.
  it.each([
    { cores: 16, deviceMemory: 8, workers: 8 },
    { cores: 16, deviceMemory: 4, workers: 4 },
    { cores: 16, deviceMemory: undefined, workers: 4 },
    { cores: 8, deviceMemory: 8, workers: 6 },
    { cores: 2, deviceMemory: 8, workers: 1 },
    { cores: undefined, deviceMemory: undefined, workers: 1 },
  ])("$cores cores, $deviceMemory GB: $workers", ({ cores, deviceMemory, workers }) => {
    expect(defaultPartWorkers({ hardwareConcurrency: cores, deviceMemory })).toBe(workers);
  });
});
