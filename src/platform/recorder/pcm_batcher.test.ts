import { describe, expect, it } from 'vitest';
import type { ToWriterSink } from './capture_protocol';
import { PcmBatcher } from './pcm_batcher';

const kQuantum = 128;
const kBatch = 512;

/**
 * A batcher whose writer side is a list. Every pushed frame carries its number (left n/32768,
 * right −n/32768), so a sample lost, doubled or reordered anywhere shows in the output.
 */
function setup() {
  const sent: ToWriterSink[] = [];
  const b = new PcmBatcher((msg) => sent.push(msg), kBatch);
  let next = 0;
  const push = (quanta: number, mono = false) => {
    for (let q = 0; q < quanta; q++) {
      const left = new Float32Array(kQuantum).map((_, i) => (next + i) / 32768);
      b.push(left, mono ? undefined : left.map((x) => -x));
      next += kQuantum;
    }
  };
  const skip = (quanta: number) => {
    for (let q = 0; q < quanta; q++) b.push(new Float32Array(kQuantum).fill(0.9));
  };
  /** The messages in order: a batch as its frame count, a mark as "mark <id>". */
  const shape = () => sent.map((m) => (m.type === 'pcm' ? m.data.byteLength / 4 : `mark ${m.id}`));
  /** The left samples of every batch, in order. */
  const frames = () => sent.flatMap((m) => (m.type === 'pcm' ? [...new Int16Array(m.data).filter((_, i) => i % 2 === 0)] : []));
  return { b, sent, push, skip, shape, frames };
}

describe('PcmBatcher', () => {
  it('sends the first quantum alone, then whole batches, and nothing is lost, doubled or reordered', () => {
    const t = setup();
    t.push(1 + 3 * (kBatch / kQuantum) + 2);
    // The last two quanta wait for the batch to fill.
    expect(t.shape()).toEqual([kQuantum, kBatch, kBatch, kBatch]);
    expect(t.frames()).toEqual(Array.from({ length: kQuantum + 3 * kBatch }, (_, n) => n));
  });

  it.each([
    ['right after the first quantum', 1],
    ['mid-batch', 1 + 2],
    ['on a batch boundary', 1 + kBatch / kQuantum],
  ])('a hold %s sends what is buffered before its mark, and drops input until go', (_, before) => {
    const t = setup();
    t.push(before);
    t.b.hold(7);
    t.skip(5);
    const atMark = t.shape().indexOf('mark 7');
    const framesBefore = t.sent.slice(0, atMark).reduce((n, m) => n + (m.type === 'pcm' ? m.data.byteLength / 4 : 0), 0);
    expect([framesBefore, t.sent.length - 1 - atMark]).toEqual([before * kQuantum, 0]);
    t.b.go();
    t.push(kBatch / kQuantum);
    // Going on continues the numbering exactly where the hold cut it: no frame of the held time.
    expect(t.frames()).toEqual(Array.from({ length: (before + kBatch / kQuantum) * kQuantum }, (_, n) => n).slice(0, t.frames().length));
    expect(t.frames().every((v) => v !== Math.round(0.9 * 0x7fff))).toBe(true);
  });

  it('a mono microphone fills both channels', () => {
    const t = setup();
    t.push(1, true);
    const pcm = new Int16Array((t.sent[0] as { data: ArrayBuffer }).data);
    expect([pcm[2 * 5], pcm[2 * 5 + 1]]).toEqual([5, 5]);
  });

  it('each batch carries its peak, which sinks by a quarter a batch after a sound and lies flat after a hold', () => {
    const sent: ToWriterSink[] = [];
    const b = new PcmBatcher((msg) => sent.push(msg), kBatch);
    const quanta = (level: number, n: number) => {
      for (let i = 0; i < n; i++) b.push(new Float32Array(kQuantum).fill(level));
    };
    quanta(0.8, 1);
    quanta(0.8, 4);
    quanta(0.01, 4);
    quanta(0.01, 4);
    quanta(0.6, 2);
    b.hold(1);
    b.go();
    quanta(0.01, 4);
    const peaks = sent.flatMap((m) => (m.type === 'pcm' ? [Number(m.peak.toFixed(4))] : []));
    expect(peaks).toEqual([0.8, 0.8, 0.2, 0.05, 0.6, 0.01]);
  });
});
