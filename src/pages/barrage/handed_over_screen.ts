import { createApp } from 'vue';
import SharedBoardHandedOver from './SharedBoardHandedOver.vue';

/** Replaces the launch screen by the note that the link's board went to the running tab (or was no board). */
export function showHandedOver(kind: 'handed' | 'invalid'): void {
  document.getElementById('launch')?.remove();
  createApp(SharedBoardHandedOver, { kind }).mount('#app');
}
