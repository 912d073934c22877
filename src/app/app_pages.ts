import { defineAsyncComponent, type Component } from 'vue';
import { whenIdle } from '@/core/features';
import type { RouteDef } from '@/core/navigator';
import { registry } from '@/core/registry';
import { galleryRequested, galleryRoutes } from '@/pages/dev_gallery';
import { KelSplashLogic } from '@/pages/splash/KelSplashLogic';
import KelSplashPage from '@/pages/splash/KelSplashPage.vue';
import { FillLightLogic } from '@/pages/tools/fill_light/FillLightLogic';
import { loadDevicePorts, type DevicePort } from '@/platform/web_ports';
import { kMainTabsDevices } from './main_tabs_devices';

// Only the splash is in the first screen's bundle; every other page loads when it is first opened
// (the service worker has them cached, so that costs no network on a phone). A page may use a
// device service at once (the torch tab does), so each also waits for the adapters it names.
const page = (load: () => Promise<{ default: Component }>, devices: readonly DevicePort[] = []) =>
  defineAsyncComponent(() => Promise.all([load(), loadDevicePorts(devices)]).then(([m]) => m));

const kSoundDevices: readonly DevicePort[] = ['audioPlayer', 'files'];
const kBoardDevices: readonly DevicePort[] = ['audioPlayer', 'share'];

const loadMainRoute = () => import('./MainRoute.vue');
const MainPage = page(loadMainRoute, kMainTabsDevices);
const KelWebViewPage = page(() => import('@/pages/widgets/web_view/KelWebViewPage.vue'));
const FillLightPage = page(() => import('@/pages/tools/fill_light/FillLightPage.vue'));
const CompassPage = page(() => import('@/pages/tools/compass/CompassPage.vue'), ['heading', 'location']);
const LevelPage = page(() => import('@/pages/tools/level/LevelPage.vue'), ['accelerometer']);
const CameraPage = page(() => import('@/pages/tools/camera/CameraPage.vue'), ['camera', 'gallery', 'torch']);
const ColorfulPage = page(() => import('@/pages/tools/colorful/ColorfulPage.vue'), ['torch', 'beats']);
const AlarmPage = page(() => import('@/pages/tools/alarm/AlarmPage.vue'), ['audioPlayer']);
const TrafficPage = page(() => import('@/pages/tools/traffic/TrafficPage.vue'), ['audioPlayer']);
const SignalLampPage = page(() => import('@/pages/tools/signal/SignalLampPage.vue'), ['torch', 'audioPlayer']);
const KelFeedbackPage = page(() => import('@/pages/feedback/KelFeedbackPage.vue'));
const KelSettingPage = page(() => import('@/pages/setting/KelSettingPage.vue'));
const KelAboutUsPage = page(() => import('@/pages/about_us/KelAboutUsPage.vue'));
const BarragePage = page(() => import('@/pages/barrage/BarragePage.vue'));
const loadBarrageShowPage = () => import('@/pages/barrage_show/BarrageShowPage.vue');
const BarrageShowPage = page(loadBarrageShowPage, kBoardDevices);
const BarrageWallPage = page(() => import('@/pages/barrage_wall/BarrageWallPage.vue'));
const MyBarrageViewPage = page(() => import('@/pages/my_barrage/MyBarrageViewPage.vue'));
const AudioIndexPage = page(() => import('@/pages/audio_index/AudioIndexPage.vue'), [...kSoundDevices, 'share', 'soundTools']);
const AudioRecordPage = page(() => import('@/pages/audio_record/AudioRecordPage.vue'), [...kSoundDevices, 'audioRecorder', 'soundTools']);

/**
 * What a returning start shows after the splash, fetched while the splash is up: the main tabs'
 * code, the torch tab's and its adapters. Left to the route, each waits for the one before it.
 */
const prefetchMainTabs = () => Promise.all([loadMainRoute(), import('@/pages/home/HomePage.vue'), loadDevicePorts(kMainTabsDevices)]);

/** The route table, in its fixed order; later screens add their entries in their places. */
export class AppPages {
  /** "/splash"; in a development build an address naming the kit gallery opens it instead. */
  static readonly initialRoute = galleryRequested() ? '/devGallery' : '/splash';

  static readonly pages: readonly RouteDef[] = [
    { name: '/webView', component: KelWebViewPage },
    // The route's builder registers the splash controller before the page exists.
    { name: '/splash', component: KelSplashPage, build: () => void registry.put(new KelSplashLogic(undefined, prefetchMainTabs)) },
    // The tabs take over from the splash at once, as the splash took over from the launch
    // screen: the start is not a step forward that slides in, and a slide would keep the splash
    // over part of the torch tab for another third of a second.
    { name: '/main', component: MainPage, instant: true },
    { name: '/feedback', component: KelFeedbackPage },
    { name: '/setting', component: KelSettingPage },
    { name: '/aboutUs', component: KelAboutUsPage },
    // The board fills the screen in the tap that opens it: no slide, the app beneath not redrawn.
    { name: '/BarrageShowPage', component: BarrageShowPage, instant: true },
    // A wall of phones: one board across several screens, from a "多屏拼接" code.
    { name: '/BarrageWallPage', component: BarrageWallPage, instant: true },
    { name: '/CompassPage', component: CompassPage },
    { name: '/LevelPage', component: LevelPage },
    { name: '/AlarmPage', component: AlarmPage },
    { name: '/TrafficPage', component: TrafficPage },
    { name: '/ColorfulPage', component: ColorfulPage },
    { name: '/SignalLampPage', component: SignalLampPage },
    { name: '/MyBarrageViewPage', component: MyBarrageViewPage },
    { name: '/CameraPage', component: CameraPage },
    // Registered inside the tap that opens the light: full screen is granted only there.
    { name: '/fillLight', component: FillLightPage, build: () => void registry.put(new FillLightLogic()) },
    { name: '/barragePage', component: BarragePage },
    { name: '/audioIndex', component: AudioIndexPage },
    { name: '/audioRecord', component: AudioRecordPage },
    // The kit gallery: development and e2e builds only (an empty list in production).
    ...galleryRoutes,
  ];
}

/**
 * A board opens in the very tap that asks for full screen: its code and its adapters are fetched
 * and compiled while the app is idle, so that tap shows moving text at once instead of waiting
 * for a chunk. Called by main.ts once the app is up.
 */
export function prefetchBoardWhenIdle(): void {
  setTimeout(() => whenIdle(() => void Promise.all([loadBarrageShowPage(), loadDevicePorts(kBoardDevices)]).catch(() => {})), 1500);
}
