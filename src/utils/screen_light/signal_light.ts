import { showToast } from '@/core/toast';
import type { Timer } from '@/core/timers';
import { port } from '@/platform/ports';
import type { LightSound } from './light_sound';
import { LightStepper } from './light_stepper';
import { kSignalTexts } from './signal_texts';

/** What a light with a looping sound (alarm, traffic light) hands the shared start. */
export interface SignalLightHost {
  timer: Timer | null;
  readonly sound: LightSound;
  readonly voiceNumber: number;
  readonly isClosed: boolean;
}

/**
 * Starts the steps and the looping sound at the volume the control shows. The sound pauses with
 * the steps while the page is hidden; one that fails to load leaves the light running and says so.
 */
export function startSignalLight(host: SignalLightHost, asset: string, periodMs: number, step: () => void): void {
  host.timer?.cancel();
  host.timer = new LightStepper(periodMs, step, port('lifecycle'), {
    onHide: () => host.sound.pause(),
    onShow: () => host.sound.resume(),
  });
  void host.sound.start(asset, host.voiceNumber / 100).then((ok) => {
    if (!ok && !host.isClosed) showToast(kSignalTexts.soundLoadFailed);
  });
}
