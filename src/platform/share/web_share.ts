import type { ShareOutcome, SharePort } from './share_port';

export interface WebShareEnv {
  navigator: Navigator;
  document: Document;
}

/** The share sheet where the browser can share files (Android Chrome, Safari), else a download. */
export class WebSharePort implements SharePort {
  readonly adapter = 'web' as const;
  private readonly env: WebShareEnv;

  constructor(env: Partial<WebShareEnv> = {}) {
    this.env = { navigator: env.navigator ?? navigator, document: env.document ?? document };
  }

  async shareFile(file: File, title: string): Promise<ShareOutcome> {
    const nav = this.env.navigator;
    const data: ShareData = { files: [file], title };
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet: nothing to do. Anything else falls back to a download.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    const doc = this.env.document;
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
