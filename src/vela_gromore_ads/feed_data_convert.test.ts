import { describe, expect, it } from 'vitest';
import { FeedDataConvert } from './feed_data_convert';

describe('FeedDataConvert.splitList', () => {
  it.each([
    [0, []],
    [3, [[1, 2, 3]]],
    [4, [[1, 2, 3], [4]]],
    [7, [[1, 2, 3], [4, 5, 6], [7]]],
  ])('%i items → %j', (n, rows) => {
    const list = Array.from({ length: n }, (_, i) => i + 1);
    expect(FeedDataConvert.splitList(list)).toEqual(rows);
    // The rows are new lists: the caller's list is left as it was.
    expect(list).toHaveLength(n);
  });
});
