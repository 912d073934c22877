import { describe, expect, it, vi } from 'vitest';
import { WebUrlLauncherPort } from './url_launcher_port';

describe('WebUrlLauncherPort', () => {
  it('opens web addresses in a new context with no way back to the app', () => {
    const open = vi.fn(() => null);
    const port = new WebUrlLauncherPort({ window: { open } as unknown as Window });
    expect(port.openExternal('https://beian.miit.gov.cn/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://beian.miit.gov.cn/', '_blank', 'noopener,noreferrer');
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/hosts', '', 'beian.miit.gov.cn'])('refuses %j', (url) => {
    const open = vi.fn();
    expect(new WebUrlLauncherPort({ window: { open } as unknown as Window }).openExternal(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
