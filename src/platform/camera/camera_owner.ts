/**
 * Who has the rear camera. A phone opens one camera track at a time, so while the camera page
 * holds it the torch port lets its own track go and answers torch requests "in use by the camera".
 */
class CameraOwner {
  private holder: string | null = null;
  private readonly claimListeners = new Set<() => void>();

  get heldByCamera(): boolean {
    return this.holder !== null;
  }

  /** The camera page takes the camera: the torch lets go first. */
  claim(holder: string): void {
    this.holder = holder;
    for (const fn of [...this.claimListeners]) fn();
  }

  release(holder: string): void {
    if (this.holder === holder) this.holder = null;
  }

  onClaim(fn: () => void): () => void {
    this.claimListeners.add(fn);
    return () => this.claimListeners.delete(fn);
  }
}

export const cameraOwner = new CameraOwner();
