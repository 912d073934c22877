import { MethodChannel } from '@/core/channels';

/**
 * The platform-view host's channel. The app asks it to create a native view of a registered type
 * for a placeholder element carrying `data-platform-view-id`, and the host mounts the view's own
 * DOM into that element: the app only places the view, the host owns what is inside.
 */
export const kPlatformViewsChannel = 'suishenguang/platform_views';

/** The attribute that names a placeholder's view id for the host. */
export const kPlatformViewIdAttribute = 'data-platform-view-id';

let lastViewId = 0;

/** The app's side of the platform-view host. */
export class PlatformViewsService {
  static channel = new MethodChannel(kPlatformViewsChannel);

  /** A view id no other view of this process has had. */
  static nextViewId(): number {
    return ++lastViewId;
  }

  /**
   * Creates the native view `id` of `viewType` inside its placeholder, composed into the app's
   * own page (hybrid composition). Rejects with the host's platform error.
   */
  static async create(id: number, viewType: string, params: unknown): Promise<void> {
    await PlatformViewsService.channel.invokeMethod('create', { id, viewType, params });
  }

  /** Takes the native view down; the host forgets it. */
  static async dispose(id: number): Promise<void> {
    await PlatformViewsService.channel.invokeMethod('dispose', { id });
  }

  /** Tells the host that focus moved into the view. */
  static async focus(id: number): Promise<void> {
    await PlatformViewsService.channel.invokeMethod('focus', { id });
  }
}
