/** The consent dialog's texts, as the app writes them. */
export const privacyTexts = {
  title: '用户协议和隐私政策',
  welcome: (appName: string, businessId: string) => '欢迎您使用' + appName + '（' + businessId + '）!',
  introBefore: '我们将通过',
  agreementLink: '《用户协议》',
  and: '和',
  privacyLink: '《隐私政策》',
  introAfter: '帮助您了解我们为您提供的服务，以及收集、处理个人信息的方式。',
  explain: '现向您做如下说明:',
  bullets: [
    '* 我们会申请系统收集设备信息、日志信息:其中包括: 安卓ID 、应用列表、移动设备型号、移动设备系统版本、APP版本号、互联网服务提供商、网络状态、IP地址、MAC地址、IMEI、IMSI信息、地理位置。用于统计APP的使用情况、定位错误问题和不断提供APP稳定性、安全性;',
    '* 我们会尽力采取各种安全技术保护您的个人信息，未经您的同意，我们不会从第三方获取、共享或对外提供您的信息；',
    '* 您可以访问、更正、删除您的个人信息，我们提供意见反馈功能入口。如您已阅读并同意政策，请点击“同意”，开始使用我们的产品和服务。',
  ],
  permissionsIntro: (appName: string) =>
    appName + '稍后会向您申请获取相关权限，在此，我们会对一些重要权限做说明，请您仔细审阅并理解。',
  respect: '我们尊重您的选择权，您可以访问、更正、管理您的授权。',
  viewFull: '查看完整版',
  readAndAgree: '阅读并同意',
  andShort: '及',
  agreedButton: '已阅读并同意',
  agreedButtonSub: '《用户协议》及《隐私政策》',
  agree: '同意',
  disagree: '不同意',
  mustTick: '请先阅读并同意相关协议',
} as const;
