import type { TestHooks } from '@/testing/test_hooks_contract';
import type { BaseController } from '@/vela_gromore_ads/controller/BaseController';
import { registry, type ControllerClass } from '@/core/registry';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { port } from '@/platform/ports';
import { AlarmLogic } from '@/pages/tools/alarm/AlarmLogic';
import { ColorfulLogic } from '@/pages/tools/colorful/ColorfulLogic';
import { TrafficLogic } from '@/pages/tools/traffic/TrafficLogic';
import type { LightStepper } from '@/utils/screen_light/light_stepper';

const kLights: Record<'colorful' | 'alarm' | 'traffic', ControllerClass<BaseController>> = { colorful: ColorfulLogic, alarm: AlarmLogic, traffic: TrafficLogic };

/**
 * Hooks of the screen lights for browser tests and the lights benchmark: who holds the screen
 * awake (`wakeLockHolders()`), the step schedule of an open light (`lightSchedule(name)`: the
 * `performance.now()` its steps count from and their period) and the feedback outbox
 * (`feedbackOutbox()`).
 */
export function installLightsTestHooks(target: Partial<TestHooks>): void {
  target.wakeLockHolders = () => [...port('wakeLock').holders].sort();
  target.lightSchedule = (name: keyof typeof kLights) => {
    const cls = kLights[name];
    if (!registry.isRegistered(cls)) return null;
    const stepper = registry.find(cls).timer as LightStepper | null;
    return stepper && 'instantOf' in stepper ? { start: stepper.instantOf(0), period: stepper.period } : null;
  };
  target.feedbackOutbox = async () => (await DBUtils.getInstance().daoFeedback.queryAll()).map((f) => ({ ...f }));
}
