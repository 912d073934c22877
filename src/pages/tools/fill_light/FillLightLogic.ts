import { Controller } from '@/core/controller';
import { appNavigator } from '@/core/navigator';

/** The white fill light: nothing to hold, one way out. */
export class FillLightLogic extends Controller {
  /** Closes the fill light. */
  onBack(): void {
    appNavigator.back();
  }
}
