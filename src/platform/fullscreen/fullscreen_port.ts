import type { Ref } from 'vue';
import type { Stream } from '@/core/stream';
import type { AdapterKind } from '@/platform/adapter_kind';

/** The whole page shown full screen (browser bars and system bars hidden). */
export interface FullscreenPort {
  readonly adapter: AdapterKind;
  readonly supported: boolean;
  /** Whether the page is full screen now. */
  readonly active: boolean;
  /** `active` as a ref, for a reader that shows or watches the state rather than reacting to a change. */
  readonly current: Readonly<Ref<boolean>>;
  /** Each change of `active`, whoever caused it (the app, Esc, the system's back): the event, for a reader that acts on it. */
  readonly changes: Stream<boolean>;
  /**
   * Asks for full screen; must run inside a tap. The browser is asked before this returns (the
   * promise only carries its answer), so a caller still in the tap's handler is still inside the
   * tap. Resolves whether the page is full screen now (false where the browser refuses: no
   * gesture, an iPhone, a policy).
   */
  enter(): Promise<boolean>;
  /** Leaves full screen (nothing when not full screen). */
  exit(): Promise<void>;
}
