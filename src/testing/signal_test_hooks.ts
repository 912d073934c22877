import type { TestHooks } from '@/testing/test_hooks_contract';
import { registry } from '@/core/registry';
import { SignalLampLogic, type SignalMode, type SignalOutput } from '@/pages/tools/signal/SignalLampLogic';

/** What a test or the bench sets on an open signal light before it starts. */
interface SignalSettings {
  mode?: SignalMode;
  output?: SignalOutput;
  hz?: number;
  text?: string;
  wpm?: number;
  repeat?: boolean;
}

const logic = () => (registry.isRegistered(SignalLampLogic) ? registry.find(SignalLampLogic) : null);

/**
 * Hooks of the signal light for browser tests and the torch bench: `signalSet(settings)` on the
 * open page's controller, the running signal's schedule (`signalSchedule()`: the instant unit 0
 * stands at and the unit) and the edges it must show within `ms` (`signalEdges(ms)`).
 */
export function installSignalTestHooks(target: Partial<TestHooks>): void {
  target.signalSet = (s: SignalSettings) => {
    const l = logic();
    if (!l) return false;
    if (s.mode) l.setMode(s.mode);
    if (s.output) l.setOutput(s.output);
    if (s.hz !== undefined) l.setRate(s.hz);
    if (s.text !== undefined) l.setText(s.text);
    if (s.wpm !== undefined) l.setWpm(s.wpm);
    if (s.repeat !== undefined) l.setRepeat(s.repeat);
    return true;
  };
  target.signalSchedule = () => logic()?.schedule ?? null;
  target.signalEdges = (ms: number) => logic()?.expectedEdges(ms) ?? [];
}
