/** Playback speeds, stored by index 0..6. */
export enum ScoreSpeed {
  speed0p5,
  speed0p75,
  speed1p0,
  speed1p5,
  speed2p0,
  speed2p5,
  speed3p0,
}

export const scoreSpeedCount = 7;
