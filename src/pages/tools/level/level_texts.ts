/** Every text of the level screen. */
export const kLevelTexts = {
  title: '水平仪',
  x: 'X',
  y: 'Y',
  tilt: '倾角',
  calibrate: '校准',
  clearCalibration: '清除校准',
  calibrated: '已校准',
  calibrationCleared: '已清除校准',
  /** The button of a browser that gives readings only after a tap (every iPhone browser). */
  tapToStart: '点击开启水平仪',
  unsupported: '当前设备或浏览器读不到加速度传感器，水平仪无法显示倾斜；其他工具可照常使用',
  refused: '未获得“运动与方向”权限，水平仪无法显示倾斜；其他工具可照常使用',
} as const;
