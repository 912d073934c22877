import { defineAsyncComponent, type Ref } from 'vue';
import { appNavigator } from '@/core/navigator';

// The card (with its text field) loads when the first dialog opens, not with the first screen.
const ZenConfirmDialog = defineAsyncComponent(() => import('./ZenConfirmDialog.vue'));
const DialogCustomerService = defineAsyncComponent(() => import('./DialogCustomerService.vue'));

/** What `DialogUtil.confirm`'s card shows. */
export interface ConfirmOptions {
  cancelString?: string;
  /** Text under the title (description mode). */
  description?: string;
  /** A one-line field (at most 20 characters) instead of the description. */
  isInput?: boolean;
  /** The reward play badge before the confirm label (while the ad layer's flag allows it). */
  showReward?: boolean;
  sureString?: string;
  /** Holds the field's text in input mode; the caller reads the entered text from it. */
  textEditingController?: Ref<string>;
}

/** The app's shared modal cards. */
export class DialogUtil {
  /**
   * Shows a two-button card; true once the confirm button closed it, false for the cancel button.
   * The back key and taps beside the card do nothing: only the two buttons close it. The card is
   * gone when the promise settles, so what follows may read the field and open another route.
   */
  static async confirm(title: string, options: ConfirmOptions = {}): Promise<boolean> {
    const answer = await appNavigator.dialog<boolean>(
      ZenConfirmDialog,
      { title, ...options },
      { barrierDismissible: false, backDismissible: false, name: 'confirmDialog' },
    );
    return answer === true;
  }

  /** Shows the contact card: its close mark and the back key close it, a tap beside it does not. */
  static showCustomerServiceDialog(): Promise<unknown> {
    return appNavigator.dialog(DialogCustomerService, {}, { barrierDismissible: false, backDismissible: true, name: 'customerService' });
  }
}
