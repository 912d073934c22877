/** The location permission's texts, as the compass asks for it. */
export const kLocationTexts = {
  permissionName: '请求定位',
  permissionDescription: '指南针功能需要定位权限',
  settingsTitle: '权限设置',
  settingsMessage: '已关闭,是否前往设置打开?',
  siteSettingsName: '位置信息',
} as const;
