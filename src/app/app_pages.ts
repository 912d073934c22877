import type { RouteDef } from '@/core/navigator';
import { registry } from '@/core/registry';
import MainPage from '@/pages/main/MainPage.vue';
import { KelSplashLogic } from '@/pages/splash/KelSplashLogic';
import KelSplashPage from '@/pages/splash/KelSplashPage.vue';
import KelWebViewPage from '@/pages/widgets/web_view/KelWebViewPage.vue';

/** The route table, in its fixed order; later screens add their entries in their places. */
export class AppPages {
  static readonly initialRoute = '/splash';

  static readonly pages: readonly RouteDef[] = [
    { name: '/webView', component: KelWebViewPage },
    // The route's builder registers the splash controller before the page exists.
    { name: '/splash', component: KelSplashPage, build: () => void registry.put(new KelSplashLogic()) },
    { name: '/main', component: MainPage },
  ];
}
