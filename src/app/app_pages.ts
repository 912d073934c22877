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
const BarragePage = defineAsyncComponent(() => import('@/pages/barrage/BarragePage.vue'));
const loadBarrageShowPage = () => import('@/pages/barrage_show/BarrageShowPage.vue');
const BarrageShowPage = defineAsyncComponent(loadBarrageShowPage);
const MyBarrageViewPage = defineAsyncComponent(() => import('@/pages/my_barrage/MyBarrageViewPage.vue'));

/** The route table, in its fixed order; later screens add their entries in their places. */
export class AppPages {
  static readonly initialRoute = '/splash';

  static readonly pages: readonly RouteDef[] = [
    { name: '/webView', component: KelWebViewPage },
    // The route's builder registers the splash controller before the page exists.
    { name: '/splash', component: KelSplashPage, build: () => void registry.put(new KelSplashLogic()) },
    { name: '/main', component: MainPage },
    { name: '/BarrageShowPage', component: BarrageShowPage },
    { name: '/MyBarrageViewPage', component: MyBarrageViewPage },
    { name: '/fillLight', component: FillLightPage },
    { name: '/barragePage', component: BarragePage },
    // The kit gallery: development and e2e builds only (an empty list in production).
    ...galleryRoutes,
  ];
}

// A board opens in the very tap that asks for full screen: its code is fetched and compiled while
// the app is idle, so that tap shows moving text at once instead of waiting for a chunk.
if (typeof window !== 'undefined' && import.meta.env.MODE !== 'test') {
  setTimeout(() => {
    const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 0));
    idle(() => void loadBarrageShowPage().catch(() => {}));
  }, 1500);
}
