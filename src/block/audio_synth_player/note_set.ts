import type { InstType } from "../instrument_type/inst_type.ts";

/** One preview tone: an instrument, a key, and the blocks rendered since it was queued. */
export class NoteSet {
  constructor(
    public instType: InstType,
    public key: number,
    public count = 0,
    /** Frames into the tone's current block; its blocks start when it is queued. */
    public phase = 0,
  ) {}
}

export enum WorkMode {
  /** Preview tones may sound. */
  preview,
  /** A score plays and the play line moves. */
  playing,
}

/** Frames of one preview block, and the step of the play line's clock. */
export const blockFrames = 4096;
