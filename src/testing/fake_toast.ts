import { vi } from 'vitest';
import type { ToastOptions } from '@/core/toast';

/**
 * The unit tests' toast (installed for every test file by `vitest_setup.ts`): a message is a call
 * to read back (`vi.mocked(showToast).mock.calls`), never a Vant popup in a document that a Node
 * test does not have.
 */
export const showToast = vi.fn<(text: string, options?: ToastOptions) => void>();
export const initLoadingOverlay = vi.fn<() => void>();
export type { ToastOptions };
