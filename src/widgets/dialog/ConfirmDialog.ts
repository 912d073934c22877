import { defineAsyncComponent, type Component } from 'vue';
import { appNavigator } from '@/core/navigator';

const ConfirmDialogView = defineAsyncComponent(() => import('./ConfirmDialogView.vue'));

/** A small confirm/cancel card that answers a boolean, with a feed-ad slot under it. */
export class ConfirmDialog {
  /** The feed ad shown under the card; the ad layer installs its `FFeedWidget` here. */
  static feedAd: Component | null = null;

  /** True only when the user pressed "确定"; "取消", a tap beside the card or the back key give false. */
  static async show(content: string, title: string): Promise<boolean> {
    const answer = await appNavigator.dialog<boolean>(
      ConfirmDialogView,
      { content, title, feedAd: ConfirmDialog.feedAd },
      { barrierDismissible: true, backDismissible: true, name: 'confirm' },
    );
    return answer === true;
  }
}
