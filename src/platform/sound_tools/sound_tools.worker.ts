/// <reference lib="webworker" />
import { accumulatePeaks, type WavPeaks } from '@/platform/recorder/wav_peaks';
import { blockAlign, kWavHeaderBytes, parseWavHeader, type PcmFormat } from '@/platform/recorder/wav';
import type { EncoderKind } from './encoder_choice';
import { kOpusGranuleRate, kOpusPreSkip, OggWriter, opusHead, opusPacketSamples, opusTags } from './ogg_opus';
import type { SoundToolsReply, SoundToolsRequest } from './sound_tools_protocol';

/**
 * The sound worker: a take's outline and its compressed copies. The take is read from its file a
 * slice at a time, so a long one never sits whole in memory, and nothing here runs on the page's
 * thread (a 5-minute take is 53 MB of samples).
 */
declare const self: DedicatedWorkerGlobalScope;

class JobError extends Error {
  constructor(
    readonly reason: 'not-wav' | 'unsupported' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

interface Take {
  format: PcmFormat;
  frames: number;
  dataBytes: number;
}

async function readTake(file: Blob): Promise<Take> {
  const head = parseWavHeader(new Uint8Array(await file.slice(0, kWavHeaderBytes).arrayBuffer()));
  if (!head) throw new JobError('not-wav', 'not a PCM WAV of ours');
  const format: PcmFormat = { sampleRate: head.sampleRate, channels: head.channels, bitsPerSample: head.bitsPerSample };
  const align = blockAlign(format);
  // A header left with placeholder sizes is trusted only as far as the file reaches.
  const frames = Math.floor(Math.min(head.dataBytes, file.size - kWavHeaderBytes) / align);
  return { format, frames, dataBytes: frames * align };
}

/** Calls `each` with the take's samples in blocks of about `framesPerBlock` frames. */
async function forEachBlock(file: Blob, take: Take, framesPerBlock: number, each: (samples: Int16Array<ArrayBuffer>, firstFrame: number) => Promise<void> | void): Promise<void> {
  const align = blockAlign(take.format);
  for (let frame = 0; frame < take.frames; frame += framesPerBlock) {
    const count = Math.min(framesPerBlock, take.frames - frame);
    const start = kWavHeaderBytes + frame * align;
    const buffer = await file.slice(start, start + count * align).arrayBuffer();
    await each(new Int16Array(buffer), frame);
  }
}

async function peaks(file: Blob, buckets: number): Promise<WavPeaks> {
  const take = await readTake(file);
  const out = new Float32Array(Math.max(1, Math.floor(buckets)));
  await forEachBlock(file, take, 1 << 16, (samples, first) => accumulatePeaks(samples, take.format.channels, first, take.frames, out));
  return { peaks: out, seconds: take.frames / take.format.sampleRate, sampleRate: take.format.sampleRate, channels: take.format.channels, dataBytes: take.dataBytes };
}

const kOpusBitrate = 96_000;
const kMp3Kbps = 128;

function opusConfig(format: PcmFormat): AudioEncoderConfig {
  return { codec: 'opus', sampleRate: format.sampleRate, numberOfChannels: format.channels, bitrate: kOpusBitrate };
}

async function opusSupported(format: PcmFormat): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined' || typeof AudioData === 'undefined') return false;
  try {
    return (await AudioEncoder.isConfigSupported(opusConfig(format))).supported === true;
  } catch {
    return false;
  }
}

async function choose(format: PcmFormat): Promise<EncoderKind> {
  return (await opusSupported(format)) ? 'opus' : 'mp3';
}

/** Waits until the encoder has taken all but a few blocks, so the read-ahead stays small. */
function drained(encoder: AudioEncoder, room: number): Promise<void> {
  if (encoder.encodeQueueSize <= room) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (encoder.encodeQueueSize <= room) resolve();
      else setTimeout(check, 1);
    };
    check();
  });
}

async function encodeOpus(file: Blob, take: Take, progress: (done: number) => void): Promise<ArrayBuffer> {
  const { format } = take;
  const packets: Uint8Array[] = [];
  let preSkip = kOpusPreSkip;
  let failure: unknown = null;
  const encoder = new AudioEncoder({
    output: (chunk, meta) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      packets.push(bytes);
      // Where the encoder hands its own identification header, its look-ahead is the one to skip.
      const description = meta?.decoderConfig?.description;
      if (description) {
        const head = ArrayBuffer.isView(description) ? new Uint8Array(description.buffer, description.byteOffset, description.byteLength) : new Uint8Array(description);
        if (head.length >= 12 && String.fromCharCode(...head.subarray(0, 8)) === 'OpusHead') preSkip = head[10] | (head[11] << 8);
      }
    },
    error: (error) => (failure = error),
  });
  encoder.configure(opusConfig(format));
  await forEachBlock(file, take, format.sampleRate, async (samples, first) => {
    if (failure) throw failure;
    const data = new AudioData({
      format: 's16',
      sampleRate: format.sampleRate,
      numberOfChannels: format.channels,
      numberOfFrames: samples.length / format.channels,
      timestamp: Math.round((first * 1e6) / format.sampleRate),
      data: samples,
    });
    encoder.encode(data);
    data.close();
    await drained(encoder, 4);
    progress((first + samples.length / format.channels) / take.frames);
  });
  await encoder.flush();
  encoder.close();
  if (failure) throw failure;

  const ogg = new OggWriter((Math.random() * 0xffffffff) >>> 0);
  ogg.headerPage(opusHead(format.channels, format.sampleRate, preSkip), true);
  ogg.headerPage(opusTags(), false);
  let granule = preSkip;
  for (const p of packets) {
    granule += opusPacketSamples(p);
    ogg.packet(p, granule);
  }
  // The last granule marks where the take ends: the encoder's padding after it is not played.
  const end = preSkip + Math.round((take.frames * kOpusGranuleRate) / format.sampleRate);
  return concat(ogg.finish(Math.min(granule, end)));
}

async function encodeMp3(file: Blob, take: Take, progress: (done: number) => void): Promise<ArrayBuffer> {
  // The script encoder is a large file: fetched only where the browser's own cannot be used.
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const { format } = take;
  const channels = Math.min(2, format.channels);
  const encoder = new Mp3Encoder(channels, format.sampleRate, kMp3Kbps);
  const parts: Uint8Array[] = [];
  // A multiple of the 1152-sample MP3 frame, so no block leaves a part-frame behind.
  const framesPerBlock = 1152 * 40;
  const left = new Int16Array(framesPerBlock);
  const right = new Int16Array(framesPerBlock);
  await forEachBlock(file, take, framesPerBlock, (samples, first) => {
    const n = samples.length / format.channels;
    for (let i = 0; i < n; i++) {
      left[i] = samples[i * format.channels];
      right[i] = samples[i * format.channels + (format.channels > 1 ? 1 : 0)];
    }
    const out = channels > 1 ? encoder.encodeBuffer(left.subarray(0, n), right.subarray(0, n)) : encoder.encodeBuffer(left.subarray(0, n));
    if (out.length) parts.push(out.slice());
    progress((first + n) / take.frames);
  });
  const tail = encoder.flush();
  if (tail.length) parts.push(tail.slice());
  return concat(parts);
}

function concat(parts: Uint8Array[]): ArrayBuffer {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out.buffer;
}

function reply(message: SoundToolsReply, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

self.onmessage = async (event: MessageEvent<SoundToolsRequest>) => {
  const request = event.data;
  try {
    if (request.type === 'peaks') {
      const result = await peaks(request.file, request.buckets);
      reply({ id: request.id, type: 'peaks', peaks: result }, [result.peaks.buffer]);
    } else if (request.type === 'probe') {
      reply({ id: request.id, type: 'probe', kind: await choose({ sampleRate: request.sampleRate, channels: request.channels, bitsPerSample: 16 }) });
    } else {
      const take = await readTake(request.file);
      if (take.frames === 0) throw new JobError('not-wav', 'an empty take');
      const kind = request.kind ?? (await choose(take.format));
      let last = -1;
      const progress = (done: number) => {
        // A message per percent is plenty for a progress bar.
        const step = Math.floor(done * 100);
        if (step === last) return;
        last = step;
        reply({ id: request.id, type: 'progress', done: step / 100 });
      };
      const bytes = kind === 'opus' ? await encodeOpus(request.file, take, progress) : await encodeMp3(request.file, take, progress);
      reply({ id: request.id, type: 'encoded', kind, bytes }, [bytes]);
    }
  } catch (error) {
    const reason = error instanceof JobError ? error.reason : (error as { name?: string } | null)?.name === 'NotSupportedError' ? 'unsupported' : 'failed';
    reply({ id: request.id, type: 'error', reason, message: String((error as Error | null)?.message ?? error) });
  }
};
