import { StreamController } from '@/core/stream';
import type { AppLifecycleState, LifecyclePort } from './lifecycle_port';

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
