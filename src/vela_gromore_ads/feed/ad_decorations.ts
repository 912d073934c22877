import { defineComponent, h, type Component } from 'vue';
import { kIdShowPlayIcon, type AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import type { Insets, Length } from '@/brick/brick_types';
import { ConfirmDialog } from '@/widgets/dialog/ConfirmDialog';
import { RewardBadge } from '@/widgets/dialog/reward_badge';
import FFeedWidget from './FFeedWidget.vue';

/** A component showing `FFeedWidget` bound to `logic`, for places that take a component (dialogs). */
export function feedAdComponent(logic: AdBaseController, padding: Insets = 0, radius: Length = 10): Component {
  return defineComponent({ name: 'BoundFeedWidget', inheritAttrs: false, setup: (_props, { attrs }) => () => h(FFeedWidget, { ...attrs, logic, padding, radius }) });
}

/**
 * Binds the shared dialogs' ad decorations to the controller whose flags rule them (the main
 * tabs'): the reward play badges follow its `showPlayIcon`, and `ConfirmDialog` shows its feed slot.
 */
export function installAdDecorations(logic: AdBaseController): void {
  RewardBadge.install(() => {
    // A plain field: the badge re-reads it whenever the controller refreshes "idShowPlayIcon".
    logic.refreshVersion(kIdShowPlayIcon);
    return logic.showPlayIcon;
  });
  ConfirmDialog.feedAd = feedAdComponent(logic);
}
