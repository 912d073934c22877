import { toJsonText } from '@/vela_gromore_ads/json_text';
import { LogUtil } from '@/vela_gromore_ads/LogUtil';

/** The calls a feed view's host can make on the view's own channel. */
export const kFeedCallNames = ['onAdClick', 'onAdShow', 'onRenderFail', 'onRenderSuccess', 'onSelected', 'onCancel', 'onShow', 'onAdTerminate'] as const;
export type FeedCallName = (typeof kFeedCallNames)[number];

type Plain = () => void;

/** What a slot does on each of its host's calls; every one is optional. */
export interface GromoreFeedCallbacks {
  onAdClick?: Plain;
  onAdShow?: Plain;
  onRenderFail?: Plain;
  /** The host drew the ad; `height` is the height it needs, in logical pixels. */
  onRenderSuccess?: (height: number) => void;
  onSelected?: Plain;
  /** The user dismissed the ad. */
  onCancel?: Plain;
  onShow?: Plain;
  onAdTerminate?: Plain;
}

function argumentText(args: unknown): string {
  if (args === null || args === undefined) return 'null';
  try {
    return toJsonText(args);
  } catch {
    return String(args);
  }
}

/**
 * The "height" of an "onRenderSuccess" call, or null when the host broke its contract (no map,
 * no number, or a number that is no size at all): a bad call must not break the slot's layout.
 */
export function renderHeight(args: unknown): number | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const raw = (args as Record<string, unknown>).height;
  // A whole height may come as an integer on the wire; it is the same size.
  const height = typeof raw === 'bigint' ? Number(raw) : raw;
  return typeof height === 'number' && Number.isFinite(height) ? height : null;
}

/** Dispatches one feed view's calls (one per name) to the slot's callbacks. */
export class GromoreFeedCallback implements GromoreFeedCallbacks {
  onAdClick?: Plain;
  onAdShow?: Plain;
  onRenderFail?: Plain;
  onRenderSuccess?: (height: number) => void;
  onSelected?: Plain;
  onCancel?: Plain;
  onShow?: Plain;
  onAdTerminate?: Plain;

  constructor(callbacks: GromoreFeedCallbacks = {}) {
    Object.assign(this, callbacks);
  }

  /** Runs the callback named by one call from the host; unknown names are ignored. */
  exec(name: string, args: unknown): void {
    LogUtil.d(`[GromoreFeedCallback] ${name} ${argumentText(args)}`);
    switch (name) {
      case 'onRenderSuccess': {
        const height = renderHeight(args);
        if (height === null) {
          console.warn(`[GromoreFeedCallback] "onRenderSuccess" without a numeric "height": ${argumentText(args)}`);
          return;
        }
        this.onRenderSuccess?.(height);
        return;
      }
      case 'onAdClick':
      case 'onAdShow':
      case 'onRenderFail':
      case 'onSelected':
      case 'onCancel':
      case 'onShow':
      case 'onAdTerminate':
        this[name]?.();
        return;
      default:
        return;
    }
  }
}
