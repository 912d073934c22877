import { readonly, shallowRef } from 'vue';
import { StreamController } from '@/core/stream';
import type { AppLifecycleState, LifecyclePort } from './lifecycle_port';

/** In-memory lifecycle for tests: `set(state)` announces a change. */
export class FakeLifecyclePort implements LifecyclePort {
  readonly adapter = 'fake' as const;
  private readonly value = shallowRef<AppLifecycleState>('resumed');
  readonly current = readonly(this.value);
  private readonly controller = new StreamController<AppLifecycleState>();
  readonly changes = this.controller.stream;

  get state(): AppLifecycleState {
    return this.value.value;
  }

  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.value.value = state;
    this.controller.add(state);
  }
}
