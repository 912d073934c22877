import type { GeoPosition, PositionFailureKind, PositionFailure, LocationPort } from './location_port';

/** In-memory location for tests. */
export class FakeLocationPort implements LocationPort {
  readonly adapter = 'fake' as const;
  supported = true;
  watchers = new Set<{ onPosition: (p: GeoPosition) => void; onError: (f: PositionFailure) => void }>();
  private permissionListeners = new Set<() => void>();

  watch(onPosition: (p: GeoPosition) => void, onError: (f: PositionFailure) => void): () => void {
    const w = { onPosition, onError };
    this.watchers.add(w);
    return () => this.watchers.delete(w);
  }

  onPermissionChange(fn: () => void): () => void {
    this.permissionListeners.add(fn);
    return () => this.permissionListeners.delete(fn);
  }

  emit(p: Partial<GeoPosition> & { latitude: number; longitude: number }): void {
    const full: GeoPosition = { altitude: null, accuracy: 10, heading: null, speed: null, timestamp: Date.now(), ...p };
    for (const w of [...this.watchers]) w.onPosition(full);
  }

  failWith(kind: PositionFailureKind, message: string = kind): void {
    for (const w of [...this.watchers]) w.onError({ kind, message });
  }

  permissionChanged(): void {
    for (const fn of [...this.permissionListeners]) fn();
  }
}
