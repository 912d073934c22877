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
    openPreferences: step('openPreferences'),
    initLoading: () => void log.push('initLoading'),
    getProductFlavor: async () => {
      await step('getProductFlavor')();
      return ProductFlavorType.help;
    },
    initDB: step('initDB'),
    initProductConfig: (f) => void log.push(`initProductConfig:${f}`),
    getPackageInfo: step('getPackageInfo'),
    initBrickKit: () => void log.push('initBrickKit'),
    initAppIcon: step('initAppIcon'),
    lockPortrait: step('lockPortrait'),
    styleStatusBar: () => void log.push('styleStatusBar'),
  };
}

describe('Config.init', () => {
  it('runs every step strictly in order, awaiting each', async () => {
    const log: string[] = [];
    await Config.init(() => log.push('runApp'), recordingSteps(log));
    expect(log).toEqual([
      'ensureBinding',
      'openPreferences',
      'initLoading',
      'getProductFlavor',
      'initDB',
      'initProductConfig:help',
      'getPackageInfo',
      'initBrickKit',
      'initAppIcon',
      'runApp',
      'lockPortrait',
      'styleStatusBar',
    ]);
  });

  it.each(['openPreferences', 'initDB'] as const)('stops before the root view when %s fails', async (fail) => {
    const log: string[] = [];
    await expect(Config.init(() => log.push('runApp'), recordingSteps(log, fail))).rejects.toThrow(`${fail} failed`);
    expect(log).not.toContain('runApp');
  });
});
