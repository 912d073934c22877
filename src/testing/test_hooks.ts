import { appNavigator } from '@/core/navigator';
import type { TestHooks } from '@/testing/test_hooks_contract';
import { installDbTestHooks } from '@/testing/db_test_hooks';
import { installPermissionTestHooks } from '@/testing/permission_test_hooks';
import { installAdTestHooks } from '@/testing/ad_test_hooks';
import { installHomeTestHooks } from '@/testing/home_test_hooks';
import { installSimTestHooks } from '@/testing/sim_test_hooks';
import { installFeedTestHooks } from '@/testing/feed_test_hooks';
import { installLightsTestHooks } from '@/testing/lights_test_hooks';
import { installBarrageTestHooks } from '@/testing/barrage_test_hooks';
import { installSoundTestHooks } from '@/testing/sound_test_hooks';
import { installSoundBenchHooks } from '@/testing/sound_bench_hooks';
import { installFilesTestHooks } from '@/testing/files_test_hooks';
import { installSignalTestHooks } from '@/testing/signal_test_hooks';
import { installBeatsTestHooks } from '@/testing/beats_test_hooks';

/**
 * Browser-test hooks, compiled only into the `e2e` build (the production bundle has no trace of
 * them): the database through its real DAOs, the navigator, and ad requests through the real
 * controller bases, channels and stand-in advertising host.
 */
export function installTestHooks(): void {
  const hooks: Partial<TestHooks> = {
    navigator: appNavigator,
    currentRoute: () => appNavigator.currentRoute,
    toNamed: (name: string, args?: unknown) => void appNavigator.toNamed(name, args),
  };
  installDbTestHooks(hooks);
  installPermissionTestHooks(hooks);
  installAdTestHooks(hooks);
  installHomeTestHooks(hooks);
  installSimTestHooks(hooks);
  installFeedTestHooks(hooks);
  installLightsTestHooks(hooks);
  installBarrageTestHooks(hooks);
  installSoundTestHooks(hooks);
  installFilesTestHooks(hooks);
  installSoundBenchHooks(hooks);
  installSignalTestHooks(hooks);
  installBeatsTestHooks(hooks);
  // Every hook of the contract is in place now (each install function fills its own part).
  window.__test = hooks as TestHooks;
}
