import { describe, expect, it, vi } from 'vitest';
import { ChannelHub } from './channel_hub';

describe('ChannelHub', () => {
  it('routes each side to the other side’s handler on the same channel name', async () => {
    const hub = new ChannelHub();
    const atHost = vi.fn(() => new Uint8Array([1]));
    const atApp = vi.fn(() => new Uint8Array([2]));
    hub.host.setMessageHandler('ch', atHost);
    hub.app.setMessageHandler('ch', atApp);
    expect(await hub.app.send('ch', new Uint8Array([9]))).toEqual(new Uint8Array([1]));
    expect(atHost).toHaveBeenCalledWith(new Uint8Array([9]));
    expect(atApp).not.toHaveBeenCalled();
    expect(await hub.host.send('ch', null)).toEqual(new Uint8Array([2]));
    expect(atApp).toHaveBeenCalledWith(null);
    expect(atHost).toHaveBeenCalledTimes(1);
  });

  it('copies the bytes both ways, so neither side shares memory with the other', async () => {
    const hub = new ChannelHub();
    const reply = new Uint8Array([7, 7]);
    let received: Uint8Array | null = null;
    hub.host.setMessageHandler('ch', (message) => {
      received = message;
      return reply;
    });
    const sent = new Uint8Array([1, 2, 3]);
    const answer = hub.app.send('ch', sent);
    sent[0] = 99; // after sending, before delivery
    const got = await answer;
    expect(received).toEqual(new Uint8Array([1, 2, 3]));
    expect(received!.buffer).not.toBe(sent.buffer);
    reply[0] = 0;
    expect(got).toEqual(new Uint8Array([7, 7]));
  });

  it('delivers asynchronously and in send order, even when a handler is slow to answer', async () => {
    const hub = new ChannelHub();
    const arrivals: number[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    hub.host.setMessageHandler('a', async (message) => {
      arrivals.push(message![0]);
      await gate;
      return message;
    });
    hub.host.setMessageHandler('b', (message) => {
      arrivals.push(message![0]);
      return message;
    });
    const first = hub.app.send('a', new Uint8Array([1]));
    const second = hub.app.send('b', new Uint8Array([2]));
    const third = hub.app.send('a', new Uint8Array([3]));
    expect(arrivals).toEqual([]);
    expect(await second).toEqual(new Uint8Array([2]));
    expect(arrivals).toEqual([1, 2, 3]);
    release();
    expect(await first).toEqual(new Uint8Array([1]));
    expect(await third).toEqual(new Uint8Array([3]));
  });

  it('answers null when no handler is set or it was removed', async () => {
    const hub = new ChannelHub();
    expect(await hub.app.send('nobody', new Uint8Array([1]))).toBeNull();
    hub.host.setMessageHandler('ch', () => new Uint8Array([1]));
    hub.host.setMessageHandler('ch', null);
    expect(await hub.app.send('ch', null)).toBeNull();
  });

  it.each([
    ['throws', () => {
      throw new Error('boom');
    }],
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['answers something that is not bytes', () => 'text' as unknown as Uint8Array],
  ])('answers null and logs when a handler %s', async (_, handler) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const hub = new ChannelHub();
    hub.host.setMessageHandler('ch', handler);
    expect(await hub.app.send('ch', null)).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('"ch"');
  });
});
