import { describe, expect, it, vi } from 'vitest';
import { StreamController } from './stream';
import { settle } from '@/testing/flush';

/** Lets every queued promise job run. */

function record<T>(controller: StreamController<T>) {
  const seen: unknown[] = [];
  const subscription = controller.stream.listen((value) => seen.push(value), {
    onError: (error) => seen.push(['error', error]),
    onDone: () => seen.push('done'),
  });
  return { seen, subscription };
}

describe('StreamController', () => {
  it('delivers values, errors and the end asynchronously, in publish order', async () => {
    const controller = new StreamController<number>();
    const { seen } = record(controller);
    controller.add(1);
    controller.add(2);
    controller.addError('bad');
    controller.add(3);
    controller.close();
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([1, 2, ['error', 'bad'], 3, 'done']);
  });

  it('gives a subscriber only the events added after it subscribed, even before delivery', async () => {
    const controller = new StreamController<string>();
    const early = record(controller);
    controller.add('a'); // not yet delivered when the late one subscribes
    const late = record(controller);
    controller.add('b');
    await settle();
    expect(early.seen).toEqual(['a', 'b']);
    expect(late.seen).toEqual(['b']);
  });

  it('keeps delivering to other listeners and later events when a listener throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const controller = new StreamController<number>();
    controller.stream.listen(() => {
      throw new Error('listener fault');
    });
    const { seen } = record(controller);
    controller.add(1);
    controller.add(2);
    controller.close();
    await settle();
    expect(seen).toEqual([1, 2, 'done']);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('stops delivery at once on cancel, including events already queued', async () => {
    const controller = new StreamController<number>();
    const { seen, subscription } = record(controller);
    controller.add(1);
    subscription.cancel();
    controller.add(2);
    controller.close();
    await settle();
    expect(seen).toEqual([]);
  });

  it('runs onListen for the first listener and onCancel for the last cancel only', () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    const controller = new StreamController<number>({ onListen, onCancel });
    const a = controller.stream.listen(() => {});
    const b = controller.stream.listen(() => {});
    expect(onListen).toHaveBeenCalledTimes(1);
    a.cancel();
    a.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    expect(controller.hasListener).toBe(true);
    b.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(controller.hasListener).toBe(false);
    controller.stream.listen(() => {});
    expect(onListen).toHaveBeenCalledTimes(2);
  });

  it('after close: refuses new events, ends new listeners, and runs no onCancel', async () => {
    const onCancel = vi.fn();
    const controller = new StreamController<number>({ onCancel });
    const first = record(controller);
    controller.close();
    expect(() => controller.add(1)).toThrow(/closed/);
    expect(() => controller.addError(new Error('x'))).toThrow(/closed/);
    const late = record(controller);
    first.subscription.cancel(); // cancelling after close but before onDone: no done, no onCancel
    await settle();
    expect(first.seen).toEqual([]);
    expect(late.seen).toEqual(['done']);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('reports an error that no listener handles', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const controller = new StreamController<number>();
    controller.stream.listen(() => {});
    controller.addError(new Error('nobody listens for errors'));
    await settle();
    expect(error).toHaveBeenCalledWith('Unhandled stream error:', expect.any(Error));
  });
});
