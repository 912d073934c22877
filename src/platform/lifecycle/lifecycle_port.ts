import type { Ref } from 'vue';
import type { Stream } from '@/core/stream';
import type { AdapterKind } from '@/platform/adapter_kind';

/** Whether the app's page is shown (`resumed`) or not (`hidden`: another app, locked screen). */
export type AppLifecycleState = 'resumed' | 'hidden';

/** The app's visibility and its changes. */
export interface LifecyclePort {
  readonly adapter: AdapterKind;
  readonly state: AppLifecycleState;
  /** `state` as a ref, for a reader that shows or watches the state rather than reacting to a change. */
  readonly current: Readonly<Ref<AppLifecycleState>>;
  /** Each change of `state`, once: the event (hidden → shown), for a reader that acts on it. */
  readonly changes: Stream<AppLifecycleState>;
}
