import { StreamController, type Stream } from '@/core/stream';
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

/** In-memory lifecycle for tests: `set(state)` announces a change. */
export class FakeLifecyclePort implements LifecyclePort {
  readonly adapter = 'fake' as const;
  state: AppLifecycleState = 'resumed';
  private readonly controller = new StreamController<AppLifecycleState>();
  readonly changes = this.controller.stream;

  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.controller.add(state);
  }
}
