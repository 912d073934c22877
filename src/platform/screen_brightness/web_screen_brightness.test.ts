import { describe, expect, it, vi } from 'vitest';
import { WebScreenBrightnessPort } from './web_screen_brightness';

describe('WebScreenBrightnessPort', () => {
  it('without the proposed API nothing can change the brightness', async () => {
    const port = new WebScreenBrightnessPort({ screen: {} });
    expect([port.supported, port.setsLevel]).toEqual([false, false]);
    expect(await port.raise()).toBe(false);
    await expect(port.restore()).resolves.toBeUndefined();
  });

  it('asks once for a brighter screen, and gives it back by letting the sentinel go', async () => {
    const release = vi.fn();
    const requestBrightnessIncrease = vi.fn(async () => ({ release }));
    const port = new WebScreenBrightnessPort({ screen: { requestBrightnessIncrease } });
    expect(port.supported).toBe(true);
    expect(await port.raise()).toBe(true);
    expect(await port.raise()).toBe(true);
    expect(requestBrightnessIncrease).toHaveBeenCalledTimes(1);
    await port.restore();
    await port.restore();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('a refusal (no tap, a policy) answers false and the light goes on', async () => {
    const port = new WebScreenBrightnessPort({ screen: { requestBrightnessIncrease: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } });
    expect(await port.raise()).toBe(false);
  });
});
