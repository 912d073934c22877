import { describe, expect, it, vi } from 'vitest';
import { TaskAsyncQueue } from './TaskAsyncQueue';
import { settle as tick } from '@/testing/flush';


describe('TaskAsyncQueue', () => {
  it('runs tasks one at a time in order, each after the previous called onNext', async () => {
    const q = new TaskAsyncQueue();
    const log: string[] = [];
    let releaseFirst!: () => void;
    const first = q.addTask((next) => {
      log.push('a start');
      releaseFirst = () => {
        log.push('a done');
        next();
      };
    });
    const second = q.addTask((next) => {
      log.push('b start');
      next();
    });
    await tick();
    expect(log).toEqual(['a start']);
    releaseFirst();
    await expect(first).resolves.toBe('success');
    await expect(second).resolves.toBe('success');
    expect(log).toEqual(['a start', 'a done', 'b start']);
  });

  it('reports a failing task and goes on with the next one', async () => {
    const q = new TaskAsyncQueue();
    const failing = q.addTask(async () => {
      throw new Error('boom');
    });
    const next = q.addTask((onNext) => onNext());
    await expect(failing).rejects.toBe('error: Error: boom');
    await expect(next).resolves.toBe('success');
  });

  it('runs onAllDone each time the list empties, and ignores a second onNext', async () => {
    const q = new TaskAsyncQueue();
    const allDone = vi.fn();
    q.onAllDone = allDone;
    let saved!: () => void;
    await q.addTask((next) => {
      saved = next;
      next();
    });
    expect(allDone).toHaveBeenCalledTimes(1);
    const held = vi.fn();
    void q.addTask(held); // never calls onNext: the queue holds
    saved(); // a stale onNext from the finished task must not release it
    await tick();
    expect(q.tasks).toHaveLength(1);
    expect(allDone).toHaveBeenCalledTimes(1);
    const behind = vi.fn();
    void q.addTask(behind);
    await tick();
    expect(behind).not.toHaveBeenCalled();
  });
});
