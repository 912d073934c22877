import { shallowRef } from 'vue';

const source = shallowRef<() => boolean>(() => false);

/**
 * Whether reward-video play badges show. The ad layer installs the main controller's
 * `showPlayIcon` here; until it does, no badge shows (no promise of a reward nobody can pay).
 */
export const RewardBadge = {
  /** Installs the flag; `visible` may read refs, and every badge follows them. */
  install(visible: () => boolean): void {
    source.value = visible;
  },
  /** Reactive: whether badges show now. */
  isVisible(): boolean {
    return source.value();
  },
  /** Back to "no badge" (tests). */
  reset(): void {
    source.value = () => false;
  },
};
