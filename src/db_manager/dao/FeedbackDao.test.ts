import { beforeEach, describe, expect, it } from 'vitest';
import { FeedbackBean } from '@/db_manager/bean/FeedbackBean';
import { openMemoryDatabase } from '@/db_manager/db/memory_connection';
import { kFeedbackOutboxSize, type FeedbackDao } from './FeedbackDao';

let dao: FeedbackDao;
const feedback = (content: string, contact = '13800000000') =>
  new FeedbackBean({ createTime: '2026-12-20 12:00:00', content, contact, version: 'v1.0.0', channel: 'pavo' });

beforeEach(async () => {
  dao = (await openMemoryDatabase()).feedbackDao;
});

describe('FeedbackDao', () => {
  it('keeps what was written verbatim, markup and quotes included, newest first', async () => {
    const hostile = "<img src=x onerror=alert(1)>'); DROP TABLE FeedbackBean; --";
    await dao.insertRecord(feedback('第一条'));
    await dao.insertRecord(feedback(hostile, 'a@b.cn'));
    const all = await dao.queryAll();
    expect(all.map((f) => [f.content, f.contact])).toEqual([
      [hostile, 'a@b.cn'],
      ['第一条', '13800000000'],
    ]);
    expect(all[0]).toMatchObject({ version: 'v1.0.0', channel: 'pavo', createTime: '2026-12-20 12:00:00' });
  });

  it(`keeps only the newest ${kFeedbackOutboxSize}`, async () => {
    for (let i = 1; i <= kFeedbackOutboxSize + 3; i++) await dao.insertRecord(feedback(`#${i}`));
    const all = await dao.queryAll();
    expect(all).toHaveLength(kFeedbackOutboxSize);
    expect(all[0]!.content).toBe(`#${kFeedbackOutboxSize + 3}`);
    expect(all.at(-1)!.content).toBe('#4');
  });
});
