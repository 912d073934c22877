/** One entry of the mine tab's tool card. */
export interface MineToolEntry {
  title: string;
  icon: string;
  route: string;
  args?: unknown;
}

/** The card's title and entries, in their order. */
export const kMineToolsTitle = '实用工具';
export const kMineTools: readonly MineToolEntry[] = [
  { title: '指南针', icon: 'ic_mine_tool_compass.webp', route: '/CompassPage' },
  { title: '水平仪', icon: 'ic_mine_tool_level.webp', route: '/LevelPage' },
  { title: '放大镜', icon: 'ic_mine_tool_magnifier.webp', route: '/CameraPage', args: { takeModel: 1 } },
  { title: '镜子', icon: 'ic_mine_tool_mirror.webp', route: '/CameraPage', args: { takeModel: 2 } },
  { title: '拍照', icon: 'ic_mine_tool_photo.webp', route: '/CameraPage', args: { takeModel: 0 } },
  { title: '信号灯', icon: 'ic_mine_tool_signal.webp', route: '/SignalLampPage' },
];
