import { createApp, type App, type Component } from 'vue';
import { MethodChannel } from '@/core/channels';
import { knobs } from '@/host/knobs';
import { houseAdAt } from './house_ads';
import { onPlatformViewDispose } from './platform_view_host';
import type { FeedViewImplementation, PlatformViewCreation } from './platform_views';

/** Below this width (logical pixels) the card draws a smaller picture and one line of slogan. */
export const kCompactFeedWidth = 300;

/** How the stand-in feed view waits, measures and loads its card; replaced in tests. */
export interface StandInFeedViewOptions {
  /** Resolves once the page has laid out what was mounted (one animation frame). */
  frame?: () => Promise<void>;
  /** The drawn card's height in logical pixels. */
  measure?: (card: HTMLElement) => number;
  /** The card component, loaded on the first feed ad so it costs the first screen nothing. */
  load?: () => Promise<Component>;
}

/** Where one feed view is: drawing, drawn, failed or left empty, dismissed by the user, or gone. */
export type FeedViewState = 'loading' | 'rendered' | 'failed' | 'empty' | 'dismissed' | 'disposed';

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

function cardHeight(card: HTMLElement): number {
  // The layout height, fractions kept; a bounding box would shrink with a dialog's scale-in.
  const px = Number.parseFloat(getComputedStyle(card).height);
  return Number.isFinite(px) ? px : card.offsetHeight;
}

const loadCard = (): Promise<Component> => import('./FeedAdView.vue').then((m) => m.default);

function readWidth(params: unknown): number | null {
  if (typeof params !== 'object' || params === null) return null;
  const text = (params as Record<string, unknown>).width;
  if (typeof text !== 'string') return null;
  const width = Number(text);
  return Number.isFinite(width) && width > 0 ? width : null;
}

let houseTurn = 0;

/**
 * One feed ad drawn by the stand-in host: a house ad for one of the app's own tools. It answers
 * on the view's channel the way an ad network's view does: "onRenderSuccess" with the height it
 * needs (again whenever that changes), "onAdShow", "onAdClick" on a tap, "onCancel" when the user
 * dismisses it, and "onRenderFail" when it cannot draw. Knobs: `feed` off leaves it empty (no
 * fill, no call), `feedFail` makes it fail, a numeric `feedHeight` replaces the measured height.
 */
export class StandInFeedView {
  readonly element: HTMLElement;
  state: FeedViewState = 'loading';
  private readonly channel: MethodChannel;
  private app: App | null = null;
  private observer: ResizeObserver | null = null;
  private reported = -1;

  constructor(
    readonly creation: PlatformViewCreation & { channelName: string },
    private readonly options: StandInFeedViewOptions = {},
  ) {
    const el = document.createElement('div');
    el.className = 'feed-ad-host';
    el.dataset.adKind = 'feed';
    el.dataset.feedView = creation.channelName;
    this.element = el;
    this.channel = new MethodChannel(creation.channelName, undefined, creation.messenger);
    onPlatformViewDispose(el, () => this.dispose());
    if (knobs().feed === false) {
      this.state = 'empty';
      return;
    }
    void this.draw().catch((error: unknown) => {
      console.error('[StandInFeedView] could not draw the feed ad', error);
      this.fail();
    });
  }

  private get fixedHeight(): number | null {
    const v = knobs().feedHeight;
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
    return Number.isFinite(n) ? n : null;
  }

  private async draw(): Promise<void> {
    const frame = this.options.frame ?? nextFrame;
    // Drawing starts after the app has heard the view was created, so it hears every call.
    await frame();
    if (this.state !== 'loading') return;
    const width = readWidth(this.creation.params);
    if (knobs().feedFail === true || width === null) {
      this.fail();
      return;
    }
    const Card = await (this.options.load ?? loadCard)();
    if (this.state !== 'loading') return;
    const house = houseAdAt(houseTurn++);
    this.app = createApp(Card, {
      house,
      compact: width < kCompactFeedWidth,
      onDismiss: () => this.dismiss(),
      onClick: () => this.send('onAdClick'),
    });
    this.app.mount(this.element);
    await frame();
    if (this.state !== 'loading') return;
    this.state = 'rendered';
    this.reportHeight();
    this.send('onAdShow');
    const card = this.element.firstElementChild;
    if (card instanceof HTMLElement && this.fixedHeight === null && typeof ResizeObserver === 'function') {
      // The card reflows with the slot's width (a rotation, a wider dialog): say its new height.
      this.observer = new ResizeObserver(() => this.reportHeight());
      this.observer.observe(card);
    }
  }

  private reportHeight(): void {
    if (this.state !== 'rendered') return;
    const card = this.element.firstElementChild;
    const height = this.fixedHeight ?? (card instanceof HTMLElement ? (this.options.measure ?? cardHeight)(card) : 0);
    if (height === this.reported) return;
    this.reported = height;
    this.send('onRenderSuccess', { height });
  }

  private fail(): void {
    if (this.state !== 'loading') return;
    this.state = 'failed';
    this.send('onRenderFail');
  }

  /** The user dismissed the ad: it stops drawing and says so; the view itself stays. */
  dismiss(): void {
    if (this.state !== 'rendered') return;
    this.state = 'dismissed';
    this.teardown();
    this.send('onCancel');
  }

  private dispose(): void {
    this.state = 'disposed';
    this.teardown();
  }

  private teardown(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.app?.unmount();
    this.app = null;
    this.element.replaceChildren();
  }

  private send(method: string, args: Record<string, unknown> | null = null): void {
    // A slot that went away meanwhile has no handler: there is nobody left to tell.
    this.channel.invokeMethod(method, args).catch((error: unknown) => console.debug(`[StandInFeedView] ${method} not heard`, error));
  }
}

/** The stand-in host's feed-ad view, for `setFeedViewImplementation`. */
export function standInFeedView(options: StandInFeedViewOptions = {}): FeedViewImplementation {
  return (creation) => new StandInFeedView(creation, options).element;
}
