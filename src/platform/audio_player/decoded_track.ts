/** What a track engine tells the player it plays for. */
export interface TrackEvents {
  /** Sound is running: positions are due. */
  started(): void;
  /** Sound stopped (paused, sought, stopped): no positions until it starts again. */
  halted(): void;
  /** Played once to its end (not looping): back at the start, stopped, as a finished track is. */
  ended(duration: number): void;
}

/**
 * A track decoded whole into an `AudioBuffer`, played by an `AudioBufferSourceNode` into a gain
 * node. `loop` on the source node is gapless (an `<audio loop>` leaves silent samples at each
 * boundary). A seek or a resume starts a new source node: they are single-use by design.
 */
export class DecodedTrack {
  private node: AudioBufferSourceNode | null = null;
  private gain: GainNode | null = null;
  /** Track time at `startedAt` (context time) of the running node. */
  private offset = 0;
  private startedAt = 0;

  constructor(
    private readonly context: () => AudioContext,
    private readonly buffer: AudioBuffer,
    private loop: boolean,
    private volume: number,
    private readonly events: TrackEvents,
  ) {}

  get duration(): number {
    return this.buffer.duration;
  }

  get running(): boolean {
    return this.node !== null;
  }

  setLoop(loop: boolean): void {
    if (this.loop === loop) return;
    const at = this.currentTime();
    this.loop = loop;
    if (this.node) {
      this.node.loop = loop;
      // Re-anchor so the position stays right when looping stops or starts mid-pass.
      this.offset = at;
      this.startedAt = this.context().currentTime;
    }
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.gain) this.gain.gain.setValueAtTime(volume, this.context().currentTime);
  }

  /** Starts a node from the track's position, unless one runs already. */
  start(): void {
    if (this.node) return;
    const buffer = this.buffer;
    const ctx = this.context();
    if (!this.gain) {
      this.gain = ctx.createGain();
      this.gain.connect(ctx.destination);
    }
    this.gain.gain.setValueAtTime(this.volume, ctx.currentTime);
    const node = ctx.createBufferSource();
    node.buffer = buffer;
    node.loop = this.loop;
    node.connect(this.gain);
    if (this.offset >= buffer.duration) this.offset = 0;
    node.onended = () => {
      if (this.node !== node) return;
      this.node = null;
      this.offset = 0;
      this.events.ended(buffer.duration);
    };
    this.startedAt = ctx.currentTime;
    node.start(0, this.offset);
    this.node = node;
    this.events.started();
  }

  /** Pauses where it is; the position to report, or null when nothing played. */
  pause(): number | null {
    if (!this.node) return null;
    this.offset = this.currentTime();
    this.halt();
    return this.offset;
  }

  /** Moves to `seconds` (a running track goes on from there); the position to report. */
  seek(seconds: number): number {
    this.offset = Math.min(Math.max(0, seconds), this.buffer.duration);
    if (this.node) {
      this.halt();
      this.start();
    }
    return this.offset;
  }

  stop(): void {
    this.halt();
    this.offset = 0;
  }

  release(): void {
    this.stop();
    this.gain?.disconnect();
    this.gain = null;
  }

  currentTime(): number {
    if (!this.node) return this.offset;
    const elapsed = this.offset + (this.context().currentTime - this.startedAt);
    const d = this.buffer.duration;
    if (d <= 0) return 0;
    return this.loop ? elapsed % d : Math.min(elapsed, d);
  }

  /** Stops the running node without touching `offset`. */
  private halt(): void {
    const node = this.node;
    this.node = null;
    this.events.halted();
    if (!node) return;
    node.onended = null;
    try {
      node.stop();
    } catch {
      // Never started or already ended: nothing to stop.
    }
    node.disconnect();
  }
}
