/*
 * Checks the synth player when an audio backend does the sounding. The backend here makes no
 * sound: it logs the calls it gets, keeps the request and the event callbacks of playScore, and
 * lets the test decide when a playback starts, moves on or ends. The tests then compare that log,
 * the play line, the stop count and the keep-awake calls with what the player was told to do.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AudioSynthPlayer } from "../../src/block/audio_synth_player/audio_synth_player.ts";
import { ScoreSpeed } from "../../src/block/user_file_content/score_speed.ts";
import type {
  AudioBackend,
  ScorePlaybackEvents,
  ScorePlaybackRequest,
} from "../../src/platform/audio_backend.ts";
import { C4, makeScore } from "../fixtures/score_fixture.ts";
import { gmPresets } from "./fake_synth.ts";

/** An audio output that does what it is told when the test says so. */
class ScriptedBackend implements AudioBackend {
  log: string[] = [];
  /**
   * Both stay null until playScore is called, so reading them with "!" also asserts that the
   * player got that far.
   */
  request: ScorePlaybackRequest | null = null;
  events: ScorePlaybackEvents | null = null;
  private _start: ((ok: boolean) => void) | null = null;
  async init() {
    return gmPresets;
  }
  playNote(instType: number, key: number, toneDuration: number) {
    this.log.push(`note ${instType} ${key} ${toneDuration}`);
  }
  preload(programs: number[]) {
    this.log.push(`preload ${programs.join(",")}`);
  }
  clearPreview() {
    this.log.push("clearPreview");
  }
  /**
   * The promise stays open until started is called. Its resolver is stored while the promise is
   * being built, so a test may call started right after play, without waiting in between. That
   * works as long as play reaches playScore before its first await.
   */
  playScore(request: ScorePlaybackRequest, events: ScorePlaybackEvents) {
    this.request = request;
    this.events = events;
    this.log.push("playScore");
    return new Promise<boolean>((resolve) => (this._start = resolve));
  }
  started(ok: boolean) {
    this._start?.(ok);
  }
  setLoop(on: boolean) {
    this.log.push(`loop ${on}`);
  }
  setSpeed(toneDuration: number) {
    this.log.push(`speed ${toneDuration}`);
  }
  /**
   * Logs and nothing more: no onEnd follows, so whatever the player resets on a stop it has to
   * reset by itself.
   */
  stopScore() {
    this.log.push("stopScore");
  }
  async renderWav() {
    return true;
  }
}

let backend: ScriptedBackend;
let awake: string[];
let lines: number[];
let stops: number;

// The player is one object shared by the tests, so each test gets a new backend, empty lists and
// newly set callbacks. init is awaited so that the player is ready before a test uses it.
beforeEach(async () => {
  backend = new ScriptedBackend();
  awake = [];
  lines = [];
  stops = 0;
  AudioSynthPlayer.configure({
    audio: backend,
    keepAwake: { enable: () => awake.push("on"), disable: () => awake.push("off") },
  });
  AudioSynthPlayer.onPlayLine = (c) => lines.push(c);
  AudioSynthPlayer.onPlayStop = () => stops++;
  await AudioSynthPlayer.init();
});

describe("the synth player over an audio output", () => {
  it("plays at the set speed and loop, forwards the line, and stops at the end", async () => {
    AudioSynthPlayer.speed = ScoreSpeed.speed2p0;
    AudioSynthPlayer.isLoop = true;
    const score = makeScore(4, [{ notes: [[0, C4]] }]);
    const playing = AudioSynthPlayer.play(score);
    expect(AudioSynthPlayer.isPlaying).toBe(true);
    expect(awake).toEqual(["on"]);
    // Speed 2.0 reaches the backend as 24576 frames a column, which is six blocks of 4096.
    expect(backend.request).toMatchObject({ columns: 4, toneDuration: 24576, isLoop: true });
    expect(backend.request!.wavPath).toMatch(/\.wav$/);
    backend.started(true);
    expect(await playing).toBe(true);

    // From here the test plays the backend's part and reports the columns as they sound. Changing
    // isLoop meanwhile must reach the backend at once, not with the next play.
    backend.events!.onLine(0);
    backend.events!.onLine(1);
    AudioSynthPlayer.isLoop = false;
    expect(backend.log).toContain("loop false");
    // The end of the score sends -1 to the play line, counts one stop and lets the device sleep
    // again.
    backend.events!.onEnd();
    expect(lines).toEqual([0, 1, -1]);
    expect(stops).toBe(1);
    expect(AudioSynthPlayer.isPlaying).toBe(false);
    expect(awake).toEqual(["on", "off"]);
    // Late news from the finished playback moves nothing.
    backend.events!.onLine(2);
    expect(lines).toEqual([0, 1, -1]);
  });

  // The screen is kept awake before the backend has answered, so a failed start has to take that
  // back: "on" is followed by "off".
  it("answers false and goes back to previews when the playback never starts", async () => {
    const playing = AudioSynthPlayer.play(makeScore(4, [{}]));
    backend.started(false);
    expect(await playing).toBe(false);
    expect(AudioSynthPlayer.isPlaying).toBe(false);
    expect(awake).toEqual(["on", "off"]);
  });

  // A refused score must leave no trace: the backend gets no playScore, and keep-awake is not even
  // switched on.
  it.each([
    ["a score without a track", makeScore(4, [])],
    ["a score without a column", makeScore(0, [{}])],
  ])("refuses %s without starting anything", async (_name, score) => {
    AudioSynthPlayer.speed = ScoreSpeed.speed0p5;
    expect(await AudioSynthPlayer.play(score)).toBe(false);
    expect(backend.log).not.toContain("playScore");
    expect(awake).toEqual([]);
  });

  // Each row changes one setting, or none, before playing and says whether a recording is
  // expected. A start column, a passage or the metronome is each enough by itself to rule the
  // recording out.
  it.each<[string, () => void, boolean]>([
    ["from the first column, plainly", () => undefined, true],
    ["from column 2", () => (AudioSynthPlayer.startColumn = 2), false],
    ["a passage", () => (AudioSynthPlayer.passage = { first: 1, last: 2 }), false],
    [
      "with the metronome",
      () => (AudioSynthPlayer.metronome = { on: true, beatsPerBar: 3 }),
      false,
    ],
  ])(
    "hands the marks to the output when playing %s; only the plain play records",
    async (_c, set, records) => {
      set();
      // Not awaited, because started is not called here and the promise would stay open. The
      // request is there as soon as play returns.
      void AudioSynthPlayer.play(makeScore(4, [{}]));
      expect(backend.request).toMatchObject({
        startColumn: AudioSynthPlayer.startColumn,
        passage: AudioSynthPlayer.passage,
        metronome: AudioSynthPlayer.metronome,
      });
      expect(backend.request!.wavPath !== "").toBe(records);
    },
  );

  it("plays a score too long for a recording, without writing one", async () => {
    // 65536 columns of 1.5 s: far more than a WAV file's size fields can hold.
    AudioSynthPlayer.speed = ScoreSpeed.speed0p5;
    const playing = AudioSynthPlayer.play(makeScore(65536, [{}]));
    // 65536 columns of 65536 frames make 2^32 frames. The length rules out the recording but not
    // the playback, which must start and go on as usual.
    expect(backend.request).toMatchObject({ columns: 65536, toneDuration: 65536, wavPath: "" });
    backend.started(true);
    expect(await playing).toBe(true);
    expect(AudioSynthPlayer.isPlaying).toBe(true);
  });

  it("hands a new speed to the playing score, and only to a playing one", async () => {
    AudioSynthPlayer.speed = ScoreSpeed.speed1p0;
    // With nothing playing, a speed is kept for later and not sent; the next play hands it over in
    // its request.
    expect(backend.log.filter((l) => l.startsWith("speed"))).toEqual([]);
    const playing = AudioSynthPlayer.play(makeScore(4, [{}]));
    backend.started(true);
    await playing;
    AudioSynthPlayer.speed = ScoreSpeed.speed2p0;
    AudioSynthPlayer.stop();
    AudioSynthPlayer.speed = ScoreSpeed.speed0p5;
    // Three speeds were set, and just the one set between play and stop was sent, as 24576 frames.
    expect(backend.log.filter((l) => l.startsWith("speed"))).toEqual(["speed 24576"]);
  });

  it("sounds preview tones at once, and stops a playing score when the app is paused", async () => {
    AudioSynthPlayer.speed = ScoreSpeed.speed3p0;
    AudioSynthPlayer.stop();
    await AudioSynthPlayer.playNote({ instType: 24, key: 50, count: 0 });
    // The preview carries its own column length, 8192 frames at speed 3.0, along with the
    // instrument and the key.
    expect(backend.log).toContain("note 24 50 8192");
    AudioSynthPlayer.preload(makeScore(1, [{ inst: 40 }, { inst: 40 }, { inst: 0 }]));
    // Three tracks with the instruments 40, 40 and 0 ask for two: a repeated one is named once, in
    // the order of first use.
    expect(backend.log).toContain("preload 40,0");

    // The log is emptied first, so that a pause with nothing playing can be seen to call nothing
    // at all.
    backend.log = [];
    AudioSynthPlayer.onAppPaused();
    expect(backend.log).toEqual([]);
    void AudioSynthPlayer.play(makeScore(4, [{}]));
    // The backend has not yet confirmed the start, but the score already counts as playing, so the
    // pause must stop it.
    AudioSynthPlayer.onAppPaused();
    expect(backend.log).toContain("stopScore");
    expect(AudioSynthPlayer.isPlaying).toBe(false);
  });
});
