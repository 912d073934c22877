/** The length of one row of the sound-effect library; a feed slot can sit between rows. */
export const kFeedRowLength = 3;

/** Splits lists into rows so that feed slots can go between them. */
export class FeedDataConvert {
  /** Runs of three items in order; only the last may be shorter, and an empty list gives no runs. */
  static splitList<T>(list: readonly T[]): T[][] {
    const rows: T[][] = [];
    for (let i = 0; i < list.length; i += kFeedRowLength) {
      rows.push(list.slice(i, Math.min(i + kFeedRowLength, list.length)));
    }
    return rows;
  }
}
