import type { Ref, ShallowRef } from 'vue';

/** What the trim sheet draws and forwards taps to (the sound trim controller). */
export interface TrimSheetModel {
  readonly peaks: ShallowRef<Float32Array | null>;
  readonly seconds: Ref<number>;
  readonly start: Ref<number>;
  readonly end: Ref<number>;
  readonly loading: Ref<boolean>;
  readonly saving: Ref<boolean>;
  readonly previewing: Ref<boolean>;
  readonly problem: Ref<string | null>;
  load(): Promise<void>;
  moveEdge(which: 'start' | 'end', seconds: number): void;
  togglePreview(): Promise<void>;
  /** The new path once the trim is written, or null (nothing changed). */
  apply(): Promise<string | null>;
  dispose(): void;
}
