import { describe, expect, it } from 'vitest';
import { kAppColor } from '@/styles/app_color';
import { RyoParamsConfig } from '@/config/ryo_config';
import { ASSET_PACKAGE, ZenAssetsStringExt, ZenStringExt, asColor } from './zen_string_ext';
import { cssColor } from './brick_types';

describe('asColor', () => {
  it('reads "#FF76EE6A" and "#76EE6A" as the same opaque green', () => {
    expect(asColor('#FF76EE6A').value).toBe(0xff76ee6a);
    expect(asColor('#76EE6A').value).toBe(0xff76ee6a);
    expect(ZenStringExt.asColor('#76EE6A').css).toBe('rgba(118, 238, 106, 1)');
  });

  it.each(['#76EE6A', '76EE6A', '#1A76EE6A', '1A76EE6A', '#ff76ee6a', '', '###', '#12', '#1234567890AB'])(
    'agrees with kAppColor on colour text %j',
    (text) => {
      expect(asColor(text).value).toBe(kAppColor(text).value);
    },
  );

  it.each(['red', '#76EE6G', ' #76EE6A', '-76EE6A', '#FFFFFFFFFFFFFFFF', '########', 'rgba(0,0,0,1)'])(
    'gives transparent where kAppColor gives white: %j',
    (text) => {
      expect(asColor(text).value).toBe(0);
      expect(kAppColor(text).value).toBe(0xffffffff);
    },
  );
});

describe('colours and paths for CSS', () => {
  it('reads hash text as ARGB, never as CSS #RRGGBBAA, and passes other CSS through', () => {
    expect(cssColor('#80FFFFFF')).toBe('rgba(255, 255, 255, 0.502)');
    expect(cssColor('transparent')).toBe('transparent');
    expect(cssColor(kAppColor('#101112'))).toBe('rgba(16, 17, 18, 1)');
  });

  it('joins the drawable path of the product package', () => {
    expect(ZenAssetsStringExt.asImageAssetPath('icon_add.webp')).toBe('packages/channel_pavo/assets/drawable/icon_add.webp');
    expect(ASSET_PACKAGE).toBe(new RyoParamsConfig().assetPackage);
  });
});
