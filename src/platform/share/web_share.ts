import { decide } from '@/core/features';
import type { ShareData, ShareOutcome, SharePort } from './share_port';

/** Browser globals the adapter uses; tests hand in their own. */
export interface WebShareOptions {
  navigator?: Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;
  document?: Document;
}

/**
 * `navigator.share` (Android Chrome, Safari; absent on most desktops and in headless Linux). Files
 * go to the sheet where the browser can share them, else they are downloaded.
 */
export class WebSharePort implements SharePort {
  readonly adapter = 'web' as const;
  private readonly nav: WebShareOptions['navigator'];
  private readonly doc: Document | undefined;
  /** The sheet at all (links and texts), and with files. */
  private readonly sheet: boolean;
  private readonly files: boolean;

  constructor(options: WebShareOptions = {}) {
    this.nav = options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
    this.doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
    const ways = decide('share', { navigator: this.nav }).chain;
    this.sheet = ways.includes('share-sheet');
    this.files = ways.includes('share-files');
  }

  get supported(): boolean {
    return this.sheet;
  }

  async share(data: ShareData): Promise<'shared' | 'cancelled' | 'failed'> {
    if (!this.sheet || !this.nav) return 'failed';
    try {
      await this.nav.share(data);
      return 'shared';
    } catch (error) {
      // The user closing the sheet is an AbortError: not a failure to tell anyone about.
      return (error as { name?: string } | null)?.name === 'AbortError' ? 'cancelled' : 'failed';
    }
  }

  async shareFile(file: File, title: string): Promise<ShareOutcome> {
    const nav = this.nav;
    const data = { files: [file], title };
    // Whether this file may go is the browser's call at the time (type, size); a no is a download.
    if (this.files && nav?.canShare?.(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet: nothing to do. Anything else falls back to a download.
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
      }
    }
    const doc = this.doc;
    if (!doc) return 'cancelled';
    const url = URL.createObjectURL(file);
    try {
      const a = doc.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      doc.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken its copy once the click ran; later is fine too.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'downloaded';
  }
}
