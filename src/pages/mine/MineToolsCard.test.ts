// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MineToolsCard from './MineToolsCard.vue';

describe('MineToolsCard', () => {
  it('shows the six tools in order under "实用工具" and asks for each one’s route and mode', async () => {
    const card = mount(MineToolsCard);
    expect(card.find('h2').text()).toBe('实用工具');
    const entries = card.findAll('[data-tool]');
    expect(entries.map((e) => e.text())).toEqual(['指南针', '水平仪', '放大镜', '镜子', '拍照', '信号灯']);
    for (const e of entries) await e.trigger('click');
    expect(card.emitted('open')).toEqual([
      ['/CompassPage', undefined],
      ['/LevelPage', undefined],
      ['/CameraPage', { takeModel: 1 }],
      ['/CameraPage', { takeModel: 2 }],
      ['/CameraPage', { takeModel: 0 }],
      ['/SignalLampPage', undefined],
    ]);
  });
});
