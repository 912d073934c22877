/** The Chinese message a start-up failure shows; errors of the stores carry their own. */
export function startupMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'userMessage' in error && typeof error.userMessage === 'string') {
    return error.userMessage;
  }
  if (error instanceof Error && /[\u4e00-\u9fff]/.test(error.message)) return error.message;
  return '启动时出现问题，本地数据没有改动。请重试。';
}
