import { h, isVNode, type Component, type VNode, type VNodeChild } from 'vue';
import { kIdShowPlayIcon, type AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import type { Insets, Length } from '@/brick/brick_types';
import { Refresh } from '@/core/refresh';
import { registry, type ControllerClass } from '@/core/registry';
import { uuidV4 } from '@/lib/uuid';
import FFeedWidget from './feed/FFeedWidget.vue';

/** What a helper shows as its child: a VNode, or a component (a plain render function is one too). */
export type WidgetChild = VNode | Component;

function renderChild(child: WidgetChild): VNodeChild {
  return isVNode(child) ? child : h(child);
}

/**
 * A feed slot in part "idShowFeedView": while `logic.showFeedAd` is true, a `FeedAdsPage`
 * clipped to `radius` on every corner and set inside `margin`; otherwise nothing, taking no space.
 */
export function buildFeedAdWidget<T extends AdBaseController>(logic: T, margin: Insets, radius: Length): VNode {
  return h(FFeedWidget, { logic, padding: margin, radius });
}

/**
 * Like `buildFeedAdWidget`, shown only while `showFeedAd` is true and `predicate(logic)` holds;
 * the predicate is not called at all while feed ads do not show.
 */
export function buildIndexFeedAdWidget<T extends AdBaseController>(logic: T, margin: Insets, predicate: (logic: T) => boolean, radius: Length): VNode {
  return h(FFeedWidget, { logic, padding: margin, radius, when: (l: AdBaseController) => predicate(l as T) });
}

/** `child` in part "idShowPlayIcon", shown only while `logic.showPlayIcon` is true. */
export function buildShowRewardPlayIcon<T extends AdBaseController>(logic: T, child: WidgetChild): VNode {
  return h(Refresh, { logic, tag: kIdShowPlayIcon }, { default: () => (logic.showPlayIcon ? renderChild(child) : null) });
}

const noop = (): void => {};

/**
 * Starts a reward video through the registered controller of `type`, with a fresh id; `onReward`
 * runs when the reward is earned. Without such a controller it only writes a debug line, and
 * `onReward` never runs.
 */
export async function onShowRewardVideo<T extends AdBaseController>(type: ControllerClass<T>, onReward: () => void): Promise<void> {
  if (!registry.isRegistered(type)) {
    console.debug('[E] [onShowRewardVideo] unregister: ' + type.name);
    return;
  }
  await registry.find(type).showRewardAction({ adUUID: uuidV4(), onReward, onClose: noop, onInValid: noop, onShow: noop });
}
