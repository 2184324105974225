import type { ResourceLimits, Worker } from "node:worker_threads";

/** The young generation of each render thread's heap, and the rest left to V8. */
export const renderThreadLimits: ResourceLimits;

/** The SoundFont the app ships, in its package. */
export function shippedSoundFontFile(): string;

/** Render threads started ahead of a rendering's plan (the renderer's first few). */
export const firstRenderThreads: number;

/** $QUAVORO_RENDER_THREADS when it is a whole number from 1 to 64, else undefined. */
export function askedRenderThreads(env?: NodeJS.ProcessEnv): number | undefined;

/** `file` read whole into memory that threads can share. */
export function readFileShared(file: string): Promise<Uint8Array>;

/** Whether `args` ask for a WAV export. */
export function asksForWav(args: readonly string[]): boolean;

/** Threads worth starting early for an export in this environment. */
export function earlyThreadCount(env?: NodeJS.ProcessEnv): number;

/**
 * Starts `count` idle render threads and the read of the SoundFont at `soundFontFile`; answers
 * the threads, which are handed out in that order.
 */
export function startEarlyThreads(count: number, soundFontFile: string): Worker[];

/** An idle thread started early, if one is left; it is the caller's from then on. */
export function takeEarlyThread(): Worker | undefined;

/** Runs the bundle at `file` on an idle thread, which finds `data` through `threadData`. */
export function runOnThread(worker: Worker, file: string, data: unknown): void;

/** The threads' data: what they were started with, or what an idle thread was sent. */
export function threadData(): unknown;

/** The read of `file` started early, handed out once; undefined where it is another file. */
export function earlySoundFont(file: string): Promise<Uint8Array> | undefined;

/** Stops the idle threads not taken. */
export function releaseEarlyThreads(): void;
