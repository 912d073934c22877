import { appNavigator } from '@/core/navigator';
import { SoundTrimController, type SoundTrimDeps } from '@/utils/sound_files/SoundTrimController';
import SoundTrimSheet from './SoundTrimSheet.vue';

/**
 * Opens the trim card for the take at `path`; resolves the trimmed take's new path, or null when
 * the card was left without a trim. The card closes only through its buttons: a stray tap beside
 * it must not throw away a selection being dragged.
 */
export async function openSoundTrim(path: string, deps: Partial<SoundTrimDeps> = {}): Promise<string | null> {
  const controller = new SoundTrimController(path, deps);
  const result = await appNavigator.dialog(SoundTrimSheet, { model: controller }, { barrierDismissible: false, backDismissible: true, name: 'soundTrim' });
  return typeof result === 'string' ? result : null;
}
