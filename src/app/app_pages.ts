import { defineAsyncComponent } from 'vue';
import type { RouteDef } from '@/core/navigator';
import { registry } from '@/core/registry';
import { galleryRoutes } from '@/pages/dev_gallery';
import { KelSplashLogic } from '@/pages/splash/KelSplashLogic';
import KelSplashPage from '@/pages/splash/KelSplashPage.vue';

// Only the splash is in the first screen's bundle; every other page loads when it is first opened
// (the service worker has them cached, so that costs no network on a phone).
const MainPage = defineAsyncComponent(() => import('@/pages/main/MainPage.vue'));
const KelWebViewPage = defineAsyncComponent(() => import('@/pages/widgets/web_view/KelWebViewPage.vue'));
const FillLightPage = defineAsyncComponent(() => import('@/pages/tools/fill_light/FillLightPage.vue'));
const AudioIndexPage = defineAsyncComponent(() => import('@/pages/audio_index/AudioIndexPage.vue'));
const AudioRecordPage = defineAsyncComponent(() => import('@/pages/audio_record/AudioRecordPage.vue'));

/** The route table, in its fixed order; later screens add their entries in their places. */
export class AppPages {
  static readonly initialRoute = '/splash';

  static readonly pages: readonly RouteDef[] = [
    { name: '/webView', component: KelWebViewPage },
    // The route's builder registers the splash controller before the page exists.
    { name: '/splash', component: KelSplashPage, build: () => void registry.put(new KelSplashLogic()) },
    { name: '/main', component: MainPage },
    { name: '/fillLight', component: FillLightPage },
    { name: '/audioIndex', component: AudioIndexPage },
    { name: '/audioRecord', component: AudioRecordPage },
    // The kit gallery: development and e2e builds only (an empty list in production).
    ...galleryRoutes,
  ];
}
