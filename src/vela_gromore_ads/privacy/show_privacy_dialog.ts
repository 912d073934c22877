import { defineAsyncComponent } from 'vue';
import { appNavigator } from '@/core/navigator';
import type PrivacyDialog5Type from './PrivacyDialog5.vue';

/** Props of the consent dialog. */
export type PrivacyDialog5Props = InstanceType<typeof PrivacyDialog5Type>['$props'];

// Most starts never show it: it loads only when asked for.
const PrivacyDialog5 = defineAsyncComponent(() => import('./PrivacyDialog5.vue'));

/** Shows the consent dialog as a modal that neither a tap beside it nor the back key closes. */
export function showPrivacyDialog5(props: PrivacyDialog5Props): Promise<unknown> {
  return appNavigator.dialog(PrivacyDialog5, props, {
    barrierDismissible: false,
    backDismissible: false,
    name: 'privacyDialog',
  });
}
