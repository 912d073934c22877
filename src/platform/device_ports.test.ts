// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPorts, type Ports } from './ports';

// Module state (what has been loaded, the simulation) is per test: each imports a fresh copy.
async function fresh() {
  vi.resetModules();
  const ports = await import('./ports');
  const devices = await import('./device_ports');
  const installed = (name: keyof Ports): { adapter?: string } | undefined => {
    try {
      return ports.port(name) as { adapter?: string };
    } catch {
      return undefined;
    }
  };
  return { ...devices, installed };
}

beforeEach(() => resetPorts());
afterEach(() => {
  vi.doUnmock('./camera/web_camera');
  document.querySelectorAll('[data-sim-host]').forEach((e) => e.remove());
});

describe('installDevicePorts', () => {
  it('installs what a screen names and nothing else', async () => {
    const { installDevicePorts, installed, kDevicePorts } = await fresh();
    await installDevicePorts(['torch', 'battery', 'accelerometer'], '');
    expect(kDevicePorts.filter((n) => installed(n))).toEqual(['torch', 'accelerometer', 'battery']);
    await installDevicePorts(['audioRecorder', 'files'], '');
    expect(kDevicePorts.filter((n) => installed(n))).toEqual(['torch', 'accelerometer', 'battery', 'audioRecorder', 'files']);
  });

  it('loads each adapter once, whoever asks', async () => {
    const { installDevicePorts, installed } = await fresh();
    await Promise.all([installDevicePorts(['torch'], ''), installDevicePorts(['torch', 'battery'], '')]);
    const torch = installed('torch');
    await installDevicePorts(['torch'], '');
    expect(installed('torch')).toBe(torch);
  });

  it.each([
    ['?sim=torch', ['torch'], 'sim', 'web'],
    ['?sim=all', ['torch', 'battery'], 'sim', 'sim'],
    ['?sim=battery', ['battery'], 'web', 'sim'],
  ])('%s: the simulated adapters stay over web ones loaded before and after them', async (search, simulated, torchKind, batteryKind) => {
    const { installDevicePorts, installed } = await fresh();
    await installDevicePorts(['torch'], search);
    await installDevicePorts(['torch', 'battery'], search);
    expect([installed('torch')?.adapter, installed('battery')?.adapter]).toEqual([torchKind, batteryKind]);
    expect(simulated.every((n) => installed(n as keyof Ports)?.adapter === 'sim')).toBe(true);
  });

  it('tries a failed load again on the next call that names it', async () => {
    let fail = true;
    vi.doMock('./camera/web_camera', async (original) => {
      if (fail) throw new Error('chunk failed');
      return original();
    });
    const { installDevicePorts, installed } = await fresh();
    await expect(installDevicePorts(['camera', 'torch'], '')).rejects.toThrow();
    expect(installed('camera')).toBeUndefined();
    fail = false;
    await installDevicePorts(['camera'], '');
    expect(installed('camera')).toBeDefined();
  });
});
