import type { TestHooks } from '@/testing/test_hooks_contract';
import type { WebBeatsPort } from '@/platform/beats/web_beats';
import { port } from '@/platform/ports';
import probeUrl from './beat_probe.worklet.ts?worker&url';

/**
 * Hooks of the music light for the music benchmark: `beatsProbe()` puts a reference beside the
 * detector on the listening microphone (the exact instant each click of the bench's track reached
 * the audio graph) and records the beats the listener passed on; `beatsProbeResults()` answers
 * both, on `performance.now()`, mapped from the audio clock the way the listener maps its beats.
 */
export function installBeatsTestHooks(target: Partial<TestHooks>): void {
  const clicks: number[] = [];
  const heard: number[] = [];
  target.beatsProbe = async () => {
    const listener = (port('beats') as WebBeatsPort).current;
    if (!listener) return false;
    const { context, source } = listener.graph;
    await context.audioWorklet.addModule(probeUrl);
    const node = new AudioWorkletNode(context, 'beat-probe', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: 1, channelCountMode: 'explicit' });
    node.port.onmessage = (event: MessageEvent<{ frame: number }>) => {
      const ago = Math.max(0, context.currentTime - event.data.frame / context.sampleRate) * 1000;
      clicks.push(performance.now() - ago);
    };
    source.connect(node);
    listener.beats.listen((beat) => heard.push(beat.at));
    return true;
  };
  target.beatsProbeResults = () => ({ clicks: [...clicks], heard: [...heard] });
}
