/** Texts of the feedback page. */
export const kFeedbackTexts = {
  title: '用户反馈',
  contentHeading: '反馈内容',
  contactHeading: '您的联系方式',
  contentHint: '请详细说明，以便于我们解决问题，您最多可填写500字。',
  contactHint: '请输入手机号/邮箱',
  submit: '提交',
  emptyContent: '请输入反馈的问题或建议',
  emptyContact: '请输入联系方式',
  confirmTitle: '提示',
  confirmText: '是否确定提交？',
  thanks: '感谢您的反馈',
  contentTooLong: '最多可填写500字',
  contactTooLong: '联系方式最多可填写100字',
  saveFailed: '反馈保存失败，请稍后重试',
} as const;
