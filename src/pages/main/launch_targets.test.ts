import { describe, expect, it } from 'vitest';
import { readLaunchTarget, withoutLaunchParams } from './launch_targets';

describe('launch addresses', () => {
  it.each([
    ['?open=fillLight', { route: '/fillLight' }],
    ['?open=alarm', { route: '/AlarmPage' }],
    ['?open=party', { route: '/ColorfulPage', args: true }],
    ['?open=signal', { route: '/SignalLampPage' }],
    ['?open=colorful&sim=torch', { route: '/ColorfulPage' }],
    ['?open=camera&takeModel=2', { route: '/CameraPage', args: { takeModel: 2 } }],
    ['?open=camera&takeModel=1e1', { route: '/CameraPage', args: { takeModel: 0 } }],
    ['?open=camera&takeModel=-1', { route: '/CameraPage', args: { takeModel: 0 } }],
    ['?open=camera', { route: '/CameraPage', args: { takeModel: 0 } }],
    ['?open=/main', null],
    ['?open=toString', null],
    ['?open=', null],
    ['', null],
  ])('%s opens %j', (search, target) => {
    expect(readLaunchTarget(search)).toEqual(target);
  });

  it('drops only the launch parameters from the address', () => {
    expect(withoutLaunchParams('https://x.test/app/?sim=torch&open=camera&takeModel=1#b=1.x')).toBe(
      'https://x.test/app/?sim=torch#b=1.x',
    );
  });
});
