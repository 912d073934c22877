import { defineAsyncComponent } from 'vue';
import { appNavigator } from '@/core/navigator';
import { SpUtil, kFlashCautionAccepted } from '@/utils/sp_util';

const FlashCautionDialog = defineAsyncComponent(() => import('@/widgets/flash_caution/FlashCautionDialog.vue'));

/**
 * Before the first flashing light: the caution for people sensitive to flashes. Resolves true
 * once the user chose "继续" (remembered: never asked again) or had chosen it before; false for
 * "取消" or the back key. A tap beside the card does nothing. With `everyTime` (a light fast
 * enough to be a seizure risk) it is asked whatever was answered before.
 */
export async function confirmFlashCaution({ everyTime = false }: { everyTime?: boolean } = {}): Promise<boolean> {
  const sp = SpUtil.getInstance();
  if (!everyTime && sp.getBool(kFlashCautionAccepted)) return true;
  const goOn = await appNavigator.dialog<boolean>(FlashCautionDialog, {}, { barrierDismissible: false, backDismissible: true, name: 'flashCaution', role: 'alertdialog' });
  if (goOn !== true) return false;
  void sp.putBool(kFlashCautionAccepted, true).catch((error: unknown) => console.warn('[flashCaution] not stored', error));
  return true;
}
