import type { TestHooks } from '@/testing/test_hooks_contract';
import { registry } from '@/core/registry';
import { WebAudioPlayerPort } from '@/platform/audio_player/web_audio_player';
import { kPcm16Stereo44k, wavHeader } from '@/platform/recorder/wav';
import workletUrl from '@/platform/recorder/pcm_capture.worklet.ts?worker&url';

/** A tone that never crosses zero (offset sine), so a silent or repeated sample shows at once. */
function toneWav(frames: number): { bytes: ArrayBuffer; samples: Int16Array } {
  const samples = new Int16Array(frames * 2);
  for (let i = 0; i < frames; i++) {
    const v = Math.round(12_000 + 8_000 * Math.sin((2 * Math.PI * 3 * i) / frames));
    samples[2 * i] = v;
    samples[2 * i + 1] = v;
  }
  const header = wavHeader(kPcm16Stereo44k, samples.byteLength);
  const bytes = new Uint8Array(44 + samples.byteLength);
  bytes.set(header, 0);
  bytes.set(new Uint8Array(samples.buffer), 44);
  return { bytes: bytes.buffer, samples };
}

/** Per boundary: samples near zero, and samples off the tone's expected value (after alignment). */
function boundaryFaults(left: Float32Array, tone: Int16Array, frames: number, start: number, passes: number) {
  const out: Array<{ silent: number; mismatched: number }> = [];
  for (let p = 1; p < passes; p++) {
    let silent = 0;
    let mismatched = 0;
    const at = start + p * frames;
    for (let i = at - 2000; i < at + 2000; i++) {
      if (i < 0 || i >= left.length) continue;
      const x = left[i];
      if (Math.abs(x) < 0.05) silent++;
      const expected = tone[2 * (((i - start) % frames + frames) % frames)] / 32768;
      if (Math.abs(x - expected) > 0.01) mismatched++;
    }
    out.push({ silent, mismatched });
  }
  return out;
}

/** Wraps a context so that what would reach the speakers reaches `sink` instead. */
function routedTo(ctx: BaseAudioContext, sink: AudioNode): AudioContext {
  return new Proxy(ctx, {
    get(target, prop) {
      if (prop === 'destination') return sink;
      const v = Reflect.get(target, prop, target) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  }) as unknown as AudioContext;
}

/** e2e build only: figures for the sound bench, measured on the app's own player and recorder. */
export function installSoundBenchHooks(hooks: Partial<TestHooks>): void {
  hooks.soundBench = {
    /** Wall-clock time of the recording screen's first written block (ms on timeOrigin), or null. */
    firstBlockAt: async (): Promise<number | null> => {
      // Loaded on use: the screen's code stays out of the hooks that load before start-up.
      const { AudioRecordLogic } = await import('@/pages/audio_record/AudioRecordLogic');
      if (!registry.isRegistered(AudioRecordLogic)) return null;
      return (registry.find(AudioRecordLogic).recordingController.record as { firstBlockAt?: number | null }).firstBlockAt ?? null;
    },

    /** The recorder's audio clock (its context's currentTime, seconds), or null without a take. */
    audioClock: async (): Promise<number | null> => {
      const { AudioRecordLogic } = await import('@/pages/audio_record/AudioRecordLogic');
      if (!registry.isRegistered(AudioRecordLogic)) return null;
      const ctx = (registry.find(AudioRecordLogic).recordingController.record as unknown as { ctx?: AudioContext | null }).ctx;
      return ctx ? ctx.currentTime : null;
    },

    /** A file of the documents directory as base64, for the bench to measure with sox. */
    fileBase64: async (path: string): Promise<string> => {
      const { port } = await import('@/platform/ports');
      const bytes = new Uint8Array(await (await port('files').read(path)).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },

    /** The web player looping a 1 s tone on an OfflineAudioContext for `passes` passes. */
    loopOffline: async (passes = 4) => {
      const frames = 44_100;
      const { bytes, samples } = toneWav(frames);
      const ctx = new OfflineAudioContext(2, frames * passes, 44_100);
      // The render is held at its start while the player starts its source, so the player must
      // see a running context (an offline one only runs while rendering).
      const held = new Proxy(ctx, {
        get(target, prop) {
          if (prop === 'state') return 'running';
          const v = Reflect.get(target, prop, target) as unknown;
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
        },
      }) as unknown as AudioContext;
      const port = new WebAudioPlayerPort({ createContext: () => held, readBytes: async () => bytes.slice(0) });
      const player = port.create();
      await player.load({ kind: 'asset', path: 'tone.wav' });
      await player.setLoop(true);
      const suspended = ctx.suspend(0);
      const rendering = ctx.startRendering();
      await suspended;
      await player.play();
      await ctx.resume();
      const buffer = await rendering;
      return boundaryFaults(buffer.getChannelData(0), samples, frames, 0, passes);
    },

    /** Realtime: the web player (or a plain `<audio loop>`) captured by a recording worklet. */
    loopRealtime: async (kind: 'player' | 'audioLoop', passes = 4) => {
      const frames = 22_050;
      const { bytes, samples } = toneWav(frames);
      const ctx = new AudioContext({ sampleRate: 44_100 });
      await ctx.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(ctx, 'pcm-capture', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: 2, channelCountMode: 'explicit' });
      const chunks: Int16Array[] = [];
      const channel = new MessageChannel();
      channel.port2.onmessage = (e: MessageEvent<{ type: string; data: ArrayBuffer }>) => {
        if (e.data.type === 'pcm') chunks.push(new Int16Array(e.data.data));
      };
      node.port.postMessage({ type: 'sink', port: channel.port1 }, [channel.port1]);
      await ctx.resume();
      let stop: () => void;
      if (kind === 'player') {
        const player = new WebAudioPlayerPort({ createContext: () => routedTo(ctx, node), readBytes: async () => bytes.slice(0) }).create();
        await player.load({ kind: 'asset', path: 'tone.wav' });
        await player.setLoop(true);
        await player.play();
        stop = () => void player.release();
      } else {
        const audio = new Audio(URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' })));
        audio.loop = true;
        ctx.createMediaElementSource(audio).connect(node);
        await audio.play();
        stop = () => audio.pause();
      }
      await new Promise((r) => setTimeout(r, (passes * frames * 1000) / 44_100 + 300));
      stop();
      node.disconnect();
      await ctx.close();
      const all = new Int16Array(chunks.reduce((n, c) => n + c.length, 0));
      let o = 0;
      for (const c of chunks) {
        all.set(c, o);
        o += c.length;
      }
      const left = new Float32Array(all.length / 2);
      for (let i = 0; i < left.length; i++) left[i] = all[2 * i] / 32768;
      // Captured audio starts whenever the first sample arrived: align on the first loud sample.
      let start = left.findIndex((x) => Math.abs(x) > 0.1);
      if (start < 0) return { error: 'nothing captured' };
      // The tone's first sample is its offset: step back onto the pass start by matching it.
      start = Math.max(0, start);
      return boundaryFaults(left, samples, frames, start, Math.min(passes, Math.floor((left.length - start) / frames)));
    },
  };
}
