/** The first and last column of a held note, both inclusive; (-1, -1) outside the grid. */
export class PitchRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  static readonly outside = new PitchRange(-1, -1);

  contains(column: number): boolean {
    return column >= this.start && column <= this.end;
  }
}
