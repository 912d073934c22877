import { afterEach, describe, expect, it } from 'vitest';
import { SimBatteryPort, SimTorchPort, simSelection, simState } from './sim_device';
import { settle as flush } from '@/testing/flush';


describe('simSelection', () => {
  it.each([
    ['', []],
    ['?sim=all', ['torch', 'accelerometer', 'battery', 'heading', 'location', 'camera', 'audio', 'brightness']],
    ['?sim=heading,location,camera', ['heading', 'location', 'camera']],
    ['?sim=torch,audio', ['torch', 'audio']],
    ['?sim=torch,battery', ['torch', 'battery']],
    ['?sim= Torch , nonsense', ['torch']],
    ['?host.flavor=x', []],
  ])('%s selects %j', (query, services) => {
    expect([...simSelection(query)].sort()).toEqual([...services].sort());
  });
});

describe('simulated device', () => {
  afterEach(() => {
    simState.torchFault = 'none';
    simState.lamp = false;
  });

  it('the torch keeps every lamp change with its time, once per change', async () => {
    const torch = new SimTorchPort();
    await torch.enableTorch();
    await torch.enableTorch();
    await torch.disableTorch();
    await torch.release();
    expect(torch.log.map((c) => c.on)).toEqual([true, false]);
    expect(torch.log[1].at).toBeGreaterThanOrEqual(torch.log[0].at);
  });

  it('a fault chosen in the panel fails the next session, not the running one', async () => {
    const torch = new SimTorchPort();
    await torch.open();
    simState.torchFault = 'cameraInUse';
    await torch.enableTorch();
    expect(simState.lamp).toBe(true);
    await torch.release();
    await expect(torch.enableTorch()).rejects.toMatchObject({ kind: 'cameraInUse' });
    expect(simState.lamp).toBe(false);
  });

  it('the battery reports its state to each new listener, then every temperature set', async () => {
    const battery = new SimBatteryPort();
    const seen: Array<number | null | undefined> = [];
    battery.reports.listen((r) => seen.push(r.temperature));
    await flush();
    battery.setTemperature(46.4);
    battery.setTemperature(Number.NaN);
    await flush();
    expect(seen).toEqual([30, 46]);
    simState.temperature = 30;
  });
});
