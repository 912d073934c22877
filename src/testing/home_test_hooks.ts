import type { TestHooks } from '@/testing/test_hooks_contract';
import { registry } from '@/core/registry';
import { KelHomeLogic } from '@/pages/home/KelHomeLogic';
import { LightMode } from '@/utils/light_mode';

/** The home controller, registered (permanent) on first use exactly as the home page does. */
function homeLogic(): KelHomeLogic {
  return registry.isRegistered(KelHomeLogic) ? registry.find(KelHomeLogic) : registry.put(new KelHomeLogic(), { permanent: true });
}

/**
 * Puts the home controller on `target` for browser tests and the torch benchmark: `homeLogic()`
 * (for use inside `page.evaluate`), `homeState()` (a plain snapshot), and `homeStart(mode)`,
 * which switches the torch on in a mode and answers the `performance.now()` of the switch-on.
 */
export function installHomeTestHooks(target: Partial<TestHooks>): void {
  target.homeLogic = homeLogic;
  target.homeState = () => {
    const l = homeLogic();
    return {
      switchOn: l.switchOn.value,
      torchLit: l.torchLit.value,
      lightMode: l.lightMode.name,
      modeIndex: l.modeIndex,
      timingOn: l.timingOn.value,
      timingMinutes: l.timingMinutes.value,
      temperature: l.temperature,
      temperatureMonitorOn: l.temperatureMonitorOn,
      torchFault: l.torchFault.value ? { ...l.torchFault.value } : null,
    };
  };
  target.homeStart = (mode: 'torch' | 'flashlight' | 'sos'): number => {
    const l = homeLogic();
    if (l.switchOn.value) l.switchToggle();
    l.modeClicked(LightMode.values.findIndex((m) => m.name === mode));
    const at = performance.now();
    l.switchToggle();
    return at;
  };
}
