import { decide } from '@/core/features';
import type { ClipboardPort } from './clipboard_port';

/** The browser's objects the adapter uses; each one left out is the page's own. */
export interface WebClipboardOptions {
  navigator?: Pick<Navigator, 'clipboard'>;
  document?: Document;
}

/**
 * `navigator.clipboard.writeText` needs a secure context and a user gesture (or permission). Over
 * plain http on a phone (a LAN address) it is missing, so the old selection-and-copy command is the
 * fallback; it also needs the gesture, which a caller keeps by copying straight from its tap handler.
 */
export class WebClipboardPort implements ClipboardPort {
  private readonly nav: Pick<Navigator, 'clipboard'> | undefined;
  private readonly doc: Document | undefined;
  private readonly ways: readonly string[];

  constructor(options: WebClipboardOptions = {}) {
    this.nav = options.navigator ?? globalThis.navigator;
    this.doc = options.document ?? globalThis.document;
    this.ways = decide('clipboard', { navigator: this.nav, document: this.doc }).chain;
  }

  get supported(): boolean {
    return this.ways[0] !== 'none';
  }

  async writeText(text: string): Promise<boolean> {
    if (this.ways.includes('async-clipboard') && this.nav) {
      try {
        await this.nav.clipboard.writeText(text);
        return true;
      } catch {
        // NotAllowedError (no gesture, permission denied, document not focused): try the fallback.
      }
    }
    return this.copyBySelection(text);
  }

  private copyBySelection(text: string): boolean {
    const doc = this.doc;
    if (!doc?.body || !this.ways.includes('exec-command')) return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    // Off-screen but selectable; a readonly field keeps the phone's keyboard closed.
    area.style.position = 'fixed';
    area.style.top = '-1000px';
    area.style.opacity = '0';
    const active = doc.activeElement as HTMLElement | null;
    doc.body.appendChild(area);
    try {
      area.select();
      area.setSelectionRange(0, text.length);
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
      active?.focus?.();
    }
  }
}
