import type { RouteDef } from '@/core/navigator';
import KelSplashPage from '@/pages/splash/KelSplashPage.vue';
import KelWebViewPage from '@/pages/widgets/web_view/KelWebViewPage.vue';

/** The route table, in its fixed order; later screens add their entries in their places. */
export class AppPages {
  static readonly initialRoute = '/splash';

  static readonly pages: readonly RouteDef[] = [
    { name: '/webView', component: KelWebViewPage },
    { name: '/splash', component: KelSplashPage },
  ];
}
