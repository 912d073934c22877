import type { Stream } from '@/core/stream';
import type { AdapterKind } from '@/platform/adapter_kind';

/** Whether the app's page is shown (`resumed`) or not (`hidden`: another app, locked screen). */
export type AppLifecycleState = 'resumed' | 'hidden';

/** The app's visibility and its changes. */
export interface LifecyclePort {
  readonly adapter: AdapterKind;
  readonly state: AppLifecycleState;
  /** Each change of `state`, once. */
  readonly changes: Stream<AppLifecycleState>;
}
