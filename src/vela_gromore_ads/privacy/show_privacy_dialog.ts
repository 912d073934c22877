import { appNavigator } from '@/core/navigator';
import PrivacyDialog5 from './PrivacyDialog5.vue';

/** Props of the consent dialog. */
export type PrivacyDialog5Props = InstanceType<typeof PrivacyDialog5>['$props'];

/** Shows the consent dialog as a modal that neither a tap beside it nor the back key closes. */
export function showPrivacyDialog5(props: PrivacyDialog5Props): Promise<unknown> {
  return appNavigator.dialog(PrivacyDialog5, props, {
    barrierDismissible: false,
    backDismissible: false,
    name: 'privacyDialog',
  });
}

export { PrivacyDialog5 };
