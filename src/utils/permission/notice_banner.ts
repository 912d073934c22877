import { createApp, reactive } from 'vue';
import NoticeBanner from './NoticeBanner.vue';
import { banners, type Banner } from './notice_banner_state';

let seq = 0;
let mounted = false;

function ensureHost(): void {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const root = document.createElement('div');
  root.id = 'notice-banners';
  document.body.appendChild(root);
  createApp(NoticeBanner).mount(root);
}

/** Shows a notice banner at the top of the screen until the returned function closes it. */
export function showNoticeBanner(title: string, text: string): () => void {
  ensureHost();
  const banner = reactive<Banner>({ id: ++seq, title, text, visible: true });
  banners.push(banner);
  return () => {
    if (!banner.visible) return;
    banner.visible = false;
    // Leave it in the list long enough for the slide-out, then drop it.
    setTimeout(() => {
      const i = banners.indexOf(banner);
      if (i >= 0) banners.splice(i, 1);
    }, 1100);
  };
}
