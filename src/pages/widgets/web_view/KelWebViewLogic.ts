import { ref } from 'vue';
import { Controller } from '@/core/controller';
import { port } from '@/platform/ports';

/** How the web page shows an address: framed (our own pages), offered outside, or refused. */
export type WebTarget = { kind: 'frame'; url: string } | { kind: 'external'; url: string } | { kind: 'invalid' };

/**
 * Only web addresses are shown. Our own pages (same origin, the agreements) are framed; another
 * origin is refused by the app's content policy anyway, so it is offered to the browser instead;
 * anything else (javascript:, data:, file:, an empty text) is not opened at all.
 */
export function webTarget(raw: unknown, base: string, origin: string): WebTarget {
  if (typeof raw !== 'string' || raw.trim() === '') return { kind: 'invalid' };
  let url: URL;
  try {
    url = new URL(raw.trim(), base);
  } catch {
    return { kind: 'invalid' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'invalid' };
  return url.origin === origin ? { kind: 'frame', url: url.href } : { kind: 'external', url: url.href };
}

/** The largest tag: web pages register under a random whole number 0–9998. */
const kMaxTag = 9998;

/** A random tag not in use by another open web page (a collision would replace its controller). */
export function pickWebViewTag(inUse: (tag: string) => boolean, random: () => number = Math.random): string {
  for (let i = 0; i < 100; i++) {
    const tag = String(Math.floor(random() * (kMaxTag + 1)));
    if (!inUse(tag)) return tag;
  }
  // A hundred misses in a row cannot happen with a fair random source; count up instead.
  for (let n = 0; n <= kMaxTag; n++) if (!inUse(String(n))) return String(n);
  throw new Error('every web page tag is in use');
}

/** The web page: the address and title it was opened with, and what it can do with them. */
/** How long a framed page may take before the frame is shown from the page's own copy. */
const kFrameGraceMs = 2000;

export class KelWebViewLogic extends Controller {
  readonly webUrl: string;
  readonly title = ref('');
  readonly params: Record<string, unknown>;
  readonly target: WebTarget;

  constructor(rawArgs: unknown, base: string = document.baseURI, origin: string = location.origin) {
    super();
    const args = rawArgs !== null && typeof rawArgs === 'object' ? (rawArgs as Record<string, unknown>) : {};
    this.webUrl = typeof args.webUrl === 'string' ? args.webUrl : '';
    this.title.value = typeof args.title === 'string' ? args.title : '';
    this.params = args.params !== null && typeof args.params === 'object' ? (args.params as Record<string, unknown>) : {};
    this.target = webTarget(this.webUrl, base, origin);
  }

  /** The page's own copy, shown in the frame where the frame itself came back empty. */
  readonly frameCopy = ref<string | null>(null);

  /**
   * The frame has loaded `doc` (null: a browser error page, which the app cannot read). WebKit
   * serves no framed page from the service worker while offline and leaves the frame blank; the
   * page's own fetch is served from the cache in every engine, so the page is shown from that copy,
   * its links and stylesheet resolved against its own address. Still no script runs in it: the
   * frame's sandbox is the same.
   */
  async onFrameLoad(doc: Document | null): Promise<void> {
    if (this.target.kind !== 'frame' || this.frameCopy.value !== null) return;
    if (doc?.body && doc.body.childElementCount > 0) return;
    try {
      const html = await port('assets').loadString(this.target.url);
      const base = `<base href="${this.target.url.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}">`;
      this.frameCopy.value = /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => head + base) : base + html;
    } catch (error) {
      console.warn('[KelWebViewLogic] the page cannot be shown', error);
    }
  }

  /**
   * Looks at the frame once more after a grace period: WebKit fires no `load` for a framed page it
   * could not fetch offline, so the blank frame is found this way.
   */
  watchFrame(frameDocument: () => Document | null): void {
    this.after(kFrameGraceMs, () => void this.onFrameLoad(frameDocument()));
  }

  /** "在浏览器中打开": the address of another site, in the browser, from the user's tap. */
  onOpenExternal(): void {
    if (this.target.kind === 'external') port('urlLauncher').openExternal(this.target.url);
  }
}
