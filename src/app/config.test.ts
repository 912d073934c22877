import { describe, expect, it } from 'vitest';
import { ProductFlavorType } from '@/plugin/kiva_plugin';
import { Config, type StartupSteps } from './config';

function recordingSteps(log: string[], fail?: keyof StartupSteps): StartupSteps {
  const step = (name: keyof StartupSteps) => async () => {
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0)); // every async step really yields
    if (name === fail) throw new Error(`${name} failed`);
    log.push(name);
  };
  return {
    ensureBinding: () => void log.push('ensureBinding'),
    // Logged when it starts and when it is done, as the database.
    loadDevicePorts: async () => {
      log.push('loadDevicePorts');
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
      if (fail === 'loadDevicePorts') throw new Error('loadDevicePorts failed');
      log.push('devices installed');
    },
    openPreferences: step('openPreferences'),
    initLoading: () => void log.push('initLoading'),
    getProductFlavor: async () => {
      await step('getProductFlavor')();
      return ProductFlavorType.help;
    },
    ensureDatabaseFree: step('ensureDatabaseFree'),
    // Logged when it starts: start-up goes on while the database opens.
    initDB: async () => {
      log.push('initDB');
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
      if (fail === 'initDB') throw new Error('initDB failed');
      log.push('database open');
    },
    initProductConfig: (f) => void log.push(`initProductConfig:${f}`),
    getPackageInfo: step('getPackageInfo'),
    initBrickKit: () => void log.push('initBrickKit'),
    initAppIcon: step('initAppIcon'),
    lockPortrait: step('lockPortrait'),
    styleStatusBar: () => void log.push('styleStatusBar'),
  };
}

// Lets every step (each yields a few turns of the loop) run as far as it can.
const drain = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('Config.init', () => {
  it('starts every step in order, awaiting each but the database and the devices, which it awaits last', async () => {
    const log: string[] = [];
    await Config.init(() => log.push('runApp'), recordingSteps(log));
    expect(log).toEqual([
      'ensureBinding',
      'loadDevicePorts',
      'devices installed',
      'openPreferences',
      'initLoading',
      'getProductFlavor',
      'ensureDatabaseFree',
      'initDB',
      'initProductConfig:help',
      'database open',
      'getPackageInfo',
      'initBrickKit',
      'initAppIcon',
      'runApp',
      'lockPortrait',
      'styleStatusBar',
    ]);
  });

  it.each(['openPreferences', 'ensureDatabaseFree', 'initDB', 'loadDevicePorts'] as const)('stops before the root view when %s fails', async (fail) => {
    const log: string[] = [];
    await expect(Config.init(() => log.push('runApp'), recordingSteps(log, fail))).rejects.toThrow(`${fail} failed`);
    expect(log).not.toContain('runApp');
  });

  it.each(['initDB', 'loadDevicePorts'] as const)('starts the root view while %s is still on its way, and resolves once it is done', async (slow) => {
    const log: string[] = [];
    let finish!: () => void;
    const steps = { ...recordingSteps(log), [slow]: () => new Promise<void>((resolve) => (finish = resolve)) };
    let done = false;
    const init = Config.init(() => log.push('runApp'), steps).then(() => (done = true));
    await drain();
    expect(log).toContain('runApp');
    expect(log.at(-1)).toBe('styleStatusBar');
    expect(done).toBe(false);
    finish();
    await init;
    expect(done).toBe(true);
  });

  it.each(['initDB', 'loadDevicePorts'] as const)('rejects when %s fails after the root view has started', async (slow) => {
    const log: string[] = [];
    let fail!: (e: Error) => void;
    const steps = { ...recordingSteps(log), [slow]: () => new Promise<void>((_resolve, reject) => (fail = reject)) };
    const init = Config.init(() => log.push('runApp'), steps);
    await drain();
    expect(log).toContain('runApp');
    fail(new Error('blocked'));
    await expect(init).rejects.toThrow('blocked');
  });
});
