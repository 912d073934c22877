import { port } from '@/platform/ports';

/** Clipboard extension of texts. */
export const StringExtension = {
  /**
   * Copies the text to the system clipboard; answers whether it got there. Call it straight from a
   * tap handler (before any await): browsers copy only while the tap's user activation lasts.
   */
  async setData(text: string): Promise<boolean> {
    try {
      return await port('clipboard').writeText(text);
    } catch (e) {
      console.debug('clipboard copy failed', e);
      return false;
    }
  },
};
