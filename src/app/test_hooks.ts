import { appNavigator } from '@/core/navigator';
import { installDbTestHooks } from '@/db_manager/db/test_hooks';

/**
 * Browser-test hooks, compiled only into the `e2e` build (the production bundle has no trace of
 * them): the database through its real DAOs and the navigator.
 */
export function installTestHooks(): void {
  const hooks: Record<string, unknown> = {
    navigator: appNavigator,
    currentRoute: () => appNavigator.currentRoute,
    toNamed: (name: string, args?: Record<string, unknown>) => void appNavigator.toNamed(name, args),
  };
  installDbTestHooks(hooks);
  (window as unknown as { __test: Record<string, unknown> }).__test = hooks;
}
