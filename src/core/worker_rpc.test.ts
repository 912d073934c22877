import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingCalls, RpcTimeoutError } from './worker_rpc';

afterEach(() => {
  vi.useRealTimers();
});

describe('PendingCalls', () => {
  it('answers each call by its id, in whatever order the answers come; a second answer is dropped', async () => {
    const calls = new PendingCalls<string>();
    const sent: number[] = [];
    const a = calls.call((id) => sent.push(id));
    const b = calls.call((id) => sent.push(id));
    expect(sent).toEqual([1, 2]);
    expect(calls.answer(2, 'two')).toBe(true);
    expect(calls.answer(1, 'one')).toBe(true);
    expect(calls.answer(1, 'again')).toBe(false);
    expect(await Promise.all([a, b])).toEqual(['one', 'two']);
    expect(calls.size).toBe(0);
  });

  it('a call not answered in time rejects with its label, and its late answer goes nowhere', async () => {
    vi.useFakeTimers();
    const calls = new PendingCalls<number>();
    const slow = calls.call(() => {}, { timeoutMs: 100, label: 'open' });
    const quick = calls.call(() => {}, { timeoutMs: 100 });
    calls.answer(2, 7);
    const timedOut = expect(slow).rejects.toEqual(new RpcTimeoutError('open', 100));
    await vi.advanceTimersByTimeAsync(100);
    await timedOut;
    await expect(quick).resolves.toBe(7);
    expect([calls.answer(1, 1), calls.size]).toEqual([false, 0]);
  });

  it.each([
    ['a refusal', (c: PendingCalls<number>) => c.refuse(1, new Error('gone'))],
    ['the other side going away', (c: PendingCalls<number>) => c.refuseAll(new Error('gone'))],
  ])('%s rejects what waits and clears its timer', async (_, end) => {
    vi.useFakeTimers();
    const calls = new PendingCalls<number>();
    const waiting = calls.call(() => {}, { timeoutMs: 50 });
    end(calls);
    await expect(waiting).rejects.toThrow('gone');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a post that throws (a closed port, a message that cannot be cloned) rejects the call', async () => {
    const calls = new PendingCalls<number>();
    await expect(
      calls.call(() => {
        throw new DOMException('could not be cloned', 'DataCloneError');
      }),
    ).rejects.toThrow('could not be cloned');
    expect(calls.size).toBe(0);
  });
});
