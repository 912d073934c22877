import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPermissionsPort } from './web_permissions';

function browser(state: PermissionState | 'throws', getUserMedia: () => Promise<unknown>) {
  vi.stubGlobal('navigator', {
    permissions: {
      query: vi.fn(async () => {
        if (state === 'throws') throw new TypeError('microphone is not a valid permission name');
        return { state };
      }),
    },
    mediaDevices: { getUserMedia },
  });
}

const stream = { getTracks: () => [{ stop: vi.fn() }] };

afterEach(() => vi.unstubAllGlobals());

describe('WebPermissionsPort microphone', () => {
  it.each([
    ['cannot be queried', 'throws'],
    ['still answers "prompt" (a grant for this visit)', 'prompt'],
  ] as const)('after a granted request, a browser that %s reports granted', async (_, state) => {
    browser(state, async () => stream);
    const p = new WebPermissionsPort();
    expect(await p.status('microphone')).toBe('denied');
    expect(await p.request('microphone')).toBe('granted');
    expect(await p.status('microphone')).toBe('granted');
  });

  it('a block set by the user after the grant still wins', async () => {
    browser('prompt', async () => stream);
    const p = new WebPermissionsPort();
    await p.request('microphone');
    browser('denied', async () => stream);
    expect(await p.status('microphone')).toBe('permanentlyDenied');
  });

  it('a refused request is not remembered as a grant', async () => {
    browser('prompt', async () => {
      throw new DOMException('no', 'NotAllowedError');
    });
    const p = new WebPermissionsPort();
    expect(await p.request('microphone')).toBe('denied');
    expect(await p.status('microphone')).toBe('denied');
  });
});
