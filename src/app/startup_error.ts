import { DatabaseOpenError } from '@/db_manager/db/DatabaseOpenError';

/** What the start-up failure screen says, and whether its retry button could help. */
export interface StartupFailureText {
  message: string;
  canRetry: boolean;
}

/** The Chinese message a start-up failure shows; errors of the stores carry their own. */
export function startupFailure(error: unknown): StartupFailureText {
  // A browser that lacks what the database needs will lack it on the next try too.
  const canRetry = !(error instanceof DatabaseOpenError && error.kind === 'unsupported');
  if (error && typeof error === 'object' && 'userMessage' in error && typeof error.userMessage === 'string') {
    return { message: error.userMessage, canRetry };
  }
  if (error instanceof Error && /[\u4e00-\u9fff]/.test(error.message)) return { message: error.message, canRetry };
  return { message: '启动时出现问题，本地数据没有改动。请重试。', canRetry };
}
