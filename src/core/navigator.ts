import { getCurrentInstance, inject, markRaw, onBeforeUnmount, shallowReactive, watch, type Component } from 'vue';
import { ROUTE_OWNER, registry as defaultRegistry, type Registry } from './registry';

/** A named route: its page and, optionally, a builder that registers the controller first. */
export interface RouteDef {
  name: string;
  component: Component;
  /** Runs before the page is created, with the route as owner of what it registers. */
  build?: (args: RouteArgs) => void;
  /**
   * Shown at once instead of sliding in: a full-screen page (the board) that covers the app in the
   * very tap that opens it.
   */
  instant?: boolean;
}

/** Whatever a caller hands the route it opens (a map, a record, `true`), held in memory. */
export type RouteArgs = unknown;
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface ModalOptions {
  /** A tap beside the card closes it (default true). */
  barrierDismissible?: boolean;
  /** The back key closes it (default true). */
  backDismissible?: boolean;
  /** Barrier colour (default translucent black). */
  barrierColor?: string;
  name?: string;
  /**
   * What a screen reader announces the card as. Without it the card's title names it: its
   * heading or the element marked `data-dialog-title`, else a `title` among its props.
   */
  label?: string;
  /** `alertdialog` for a card that warns and waits for an answer (default `dialog`). */
  role?: 'dialog' | 'alertdialog';
}

/** One entry of the navigation stack: a page or a modal route (dialog, bottom sheet). */
export interface ActiveRoute {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  /** A page shown at once, without the slide (`RouteDef.instant`). */
  readonly instant?: boolean;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly args: RouteArgs;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly barrierColor: string;
  /** A modal's accessible name and role (`ModalOptions.label`, `.role`). */
  readonly label?: string;
  readonly role?: 'dialog' | 'alertdialog';
  readonly guards: Array<() => boolean | Promise<boolean>>;
  resolve(result: unknown): void;
}

/** Something open inside a route that is no route of its own: a menu, popover, action sheet, picker. */
interface OpenLayer {
  readonly routeId: number | undefined;
  readonly close: () => void;
}

/**
 * Named routes on one stack; dialogs and bottom sheets are modal routes on the same stack, closed
 * by popping. Pages beneath stay mounted. The back key reaches the top route, which may refuse it.
 */
export class AppNavigator {
  readonly stack = shallowReactive<ActiveRoute[]>([]);
  private readonly routes = new Map<string, RouteDef>();
  private seq = 0;
  private building: RouteArgs = undefined;
  /** What the back key does on the last page (the app's exit hook replaces it). */
  onRootBack: () => void = () => {};
  /** Layers above every route (ad overlays) that take the back key first, newest first. */
  private readonly interceptors: Array<() => boolean> = [];
  /** Popups open inside routes, oldest first (`openLayer`). */
  private readonly layers: OpenLayer[] = [];
  /** Finds an open disclosure drawn in a route (`setDisclosureFinder`). */
  private findOpenDisclosure: (routeId: number) => (() => void) | null = () => null;

  /**
   * Modal popups drawn outside the stack (a Vant action sheet on the body): while any is held,
   * every route lies beneath a modal, and the route view makes them all inert.
   */
  readonly outsideModals = shallowReactive(new Set<symbol>());

  constructor(private readonly registry: Registry = defaultRegistry) {}

  /** A modal popup outside the stack opened; returns its remover (`useModalPopup`). */
  holdModal(): () => void {
    const key = Symbol('modal popup');
    this.outsideModals.add(key);
    return () => void this.outsideModals.delete(key);
  }

  /** Installs the route table (replaces an earlier one). */
  setRoutes(defs: readonly RouteDef[]): void {
    this.routes.clear();
    for (const d of defs) {
      if (this.routes.has(d.name)) throw new Error(`route ${d.name} is listed twice`);
      this.routes.set(d.name, d);
    }
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Name of the top route (a dialog's name when a dialog is up). */
  get currentRoute(): string {
    return this.stack[this.stack.length - 1]?.name ?? '';
  }

  /** Arguments of the route being built, else of the top route. */
  get arguments(): RouteArgs {
    return this.building ?? this.stack[this.stack.length - 1]?.args;
  }

  /** Pushes a route; resolves with the result it is popped with. */
  toNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.createPage(name, args, resolve as (r: unknown) => void));
    });
  }

  /** Replaces the whole stack by one route. */
  offAllNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    if (!this.routes.has(name)) return Promise.reject(new Error(`unknown route ${name}`));
    // The old routes' controllers close first: a new page of the same kind must get a fresh
    // controller, not the closing one that is still registered under its class.
    for (const r of this.stack.splice(0).reverse()) this.finish(r, undefined);
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.createPage(name, args, resolve as (r: unknown) => void));
    });
  }

  /** Pops the top route or dialog with `result`. The last page is never popped. */
  back(result?: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    if (top.kind === 'page' && this.stack.length === 1) return;
    this.stack.pop();
    this.finish(top, result);
  }

  /** Removes one given route wherever it is (a dialog closing itself under a newer one). */
  remove(route: ActiveRoute, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0 || (route.kind === 'page' && this.stack.filter((r) => r.kind === 'page').length === 1)) return;
    this.stack.splice(i, 1);
    this.finish(route, result);
  }

  /** Shows a dialog as a modal route; resolves with the result it is popped with. */
  dialog<T = unknown>(component: Component, props: object = {}, opts: ModalOptions = {}): Promise<T | undefined> {
    return this.modal<T>('dialog', component, props, opts);
  }

  /** Shows a bottom sheet as a modal route. */
  bottomSheet<T = unknown>(component: Component, props: object = {}, opts: ModalOptions = {}): Promise<T | undefined> {
    return this.modal<T>('sheet', component, props, opts);
  }

  /** True while a dialog or sheet is the top route. */
  get isModalOpen(): boolean {
    const top = this.stack[this.stack.length - 1];
    return !!top && top.kind !== 'page';
  }

  /**
   * The back key (browser back, Android back gesture, Escape): a modal that refuses it stays;
   * a guard of the top route may refuse it; the last page hands it to `onRootBack`.
   */
  async backKey(): Promise<void> {
    // A layer over the app that consumes the key (an ad) ends it here: nothing beneath sees it.
    for (const intercept of [...this.interceptors].reverse()) if (intercept()) return;
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    // Whatever is open inside the top route comes before the route itself, newest first, and the
    // key ends there: a back that closed a menu must not also leave the page, or count as the
    // first press of the tabs' double back. Popups of routes beneath wait until they are on top.
    const layer = this.layers.findLast((l) => l.routeId === top.id);
    if (layer) {
      this.layers.splice(this.layers.indexOf(layer), 1);
      layer.close();
      return;
    }
    const fold = this.findOpenDisclosure(top.id);
    if (fold) {
      fold();
      return;
    }
    if (top.kind !== 'page' && !top.backDismissible) return;
    for (const guard of [...top.guards]) {
      if (!(await guard())) return;
    }
    if (this.stack[this.stack.length - 1] !== top) return;
    if (top.kind === 'page' && this.stack.length === 1) {
      this.onRootBack();
      return;
    }
    this.back();
  }

  /**
   * Lets a layer above every route take the back key first: `intercept` answers whether it
   * consumed it. Returns the remover.
   */
  interceptBack(intercept: () => boolean): () => void {
    this.interceptors.push(intercept);
    return () => {
      const i = this.interceptors.indexOf(intercept);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  /**
   * Something drawn inside a route opened (a menu, popover, action sheet or picker): until the
   * remover runs, the back key closes it with `close` and goes no further. It belongs to `routeId`
   * (by default the top route), so a dialog shown above it takes the key first.
   */
  openLayer(close: () => void, routeId: number | undefined = this.stack[this.stack.length - 1]?.id): () => void {
    const layer: OpenLayer = { routeId, close };
    this.layers.push(layer);
    return () => {
      const i = this.layers.indexOf(layer);
      if (i >= 0) this.layers.splice(i, 1);
    };
  }

  /**
   * Where routes are drawn: `find` looks for an expanded disclosure (a control with
   * `aria-expanded="true"`) in a route and answers how to fold it, for the back key to do after
   * the route's registered layers. The route view installs it; returns the remover.
   */
  setDisclosureFinder(find: (routeId: number) => (() => void) | null): () => void {
    this.findOpenDisclosure = find;
    return () => {
      if (this.findOpenDisclosure === find) this.findOpenDisclosure = () => null;
    };
  }

  /** A tap on the barrier beside a modal's card. */
  barrierTap(route: ActiveRoute): void {
    if (route.kind !== 'page' && route.barrierDismissible && this.stack[this.stack.length - 1] === route) this.back();
  }

  /** Adds a guard that may refuse the back key for `routeId`; returns its remover. */
  addBackGuard(routeId: number, guard: () => boolean | Promise<boolean>): () => void {
    const route = this.stack.find((r) => r.id === routeId);
    if (!route) throw new Error(`no route ${routeId} on the stack`);
    route.guards.push(guard);
    return () => {
      const i = route.guards.indexOf(guard);
      if (i >= 0) route.guards.splice(i, 1);
    };
  }

  /** Turns browser history into back-key events: one entry above the app, re-armed on each pop. */
  bindHistory(win: Window = window): () => void {
    const marker = { suishenguang: 'top' };
    if ((win.history.state as { suishenguang?: string } | null)?.suishenguang !== 'top') {
      win.history.replaceState({ suishenguang: 'base' }, '');
      win.history.pushState(marker, '');
    }
    // WebKit's back skips history entries a page added without a user's tap: the entry pushed at
    // start-up (and after each pop) would let the back key leave the app instead of reaching it.
    // So the entry is pushed once more inside the next tap or key press, which WebKit keeps.
    let rearm = true;
    const onGesture = (e: Event) => {
      if (!rearm || !e.isTrusted) return;
      rearm = false;
      win.history.pushState(marker, '');
    };
    const onPop = () => {
      win.history.pushState(marker, '');
      rearm = true;
      void this.backKey();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) {
        e.preventDefault();
        void this.backKey();
      }
    };
    win.addEventListener('popstate', onPop);
    win.addEventListener('keydown', onKey);
    win.addEventListener('click', onGesture, true);
    win.addEventListener('keydown', onGesture, true);
    return () => {
      win.removeEventListener('popstate', onPop);
      win.removeEventListener('keydown', onKey);
      win.removeEventListener('click', onGesture, true);
      win.removeEventListener('keydown', onGesture, true);
    };
  }

  private modal<T>(kind: RouteKind, component: Component, props: object, opts: ModalOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({
        id: ++this.seq,
        name: opts.name ?? (kind === 'dialog' ? 'dialog' : 'bottomSheet'),
        kind,
        component: markRaw(component),
        props: props as Record<string, unknown>,
        args: undefined,
        barrierDismissible: opts.barrierDismissible ?? true,
        backDismissible: opts.backDismissible ?? true,
        barrierColor: opts.barrierColor ?? 'rgba(0,0,0,0.55)',
        label: opts.label,
        role: opts.role,
        guards: [],
        resolve: resolve as (r: unknown) => void,
      });
    });
  }

  private createPage(name: string, args: RouteArgs, resolve: (r: unknown) => void): ActiveRoute {
    const def = this.routes.get(name);
    if (!def) throw new Error(`unknown route ${name}`);
    const id = ++this.seq;
    if (def.build) {
      const prevOwner = this.registry.buildingOwner;
      this.registry.buildingOwner = id;
      this.building = args ?? {};
      try {
        def.build(args);
      } finally {
        this.registry.buildingOwner = prevOwner;
        this.building = undefined;
      }
    }
    return {
      id,
      name,
      kind: 'page',
      instant: def.instant === true,
      component: markRaw(def.component),
      props: {},
      args,
      barrierDismissible: false,
      backDismissible: true,
      barrierColor: 'transparent',
      guards: [],
      resolve,
    };
  }

  private finish(route: ActiveRoute, result: unknown): void {
    this.registry.disposeOwnedBy(route.id);
    route.resolve(result);
  }
}

/** The process-wide navigator. */
export const appNavigator = new AppNavigator();

/** Inside a page or dialog: the route it belongs to. */
export function useRoute(nav: AppNavigator = appNavigator): ActiveRoute | undefined {
  const id = getCurrentInstance() ? inject(ROUTE_OWNER, null) : null;
  return nav.stack.find((r) => r.id === id);
}

/**
 * Inside a component that draws a popup of its own (Vant's popover or action sheet, a menu): while
 * `isOpen()` answers true the back key and Escape call `close` and nothing else. The popup should
 * not close itself on `popstate` (Vant's `close-on-popstate`): the navigator answers that event.
 */
export function useBackClose(isOpen: () => boolean, close: () => void, nav: AppNavigator = appNavigator): void {
  const routeId = useRoute(nav)?.id;
  let remove: (() => void) | null = null;
  const release = () => {
    remove?.();
    remove = null;
  };
  watch(
    isOpen,
    (open) => {
      if (open && !remove) {
        remove = nav.openLayer(() => {
          remove = null;
          close();
        }, routeId);
      } else if (!open) release();
    },
    // At once: a back key right after the tap that opened it must already find it.
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(release);
}

/**
 * Inside a component that draws a modal popup of its own outside the stack (Vant's action sheet
 * teleported to the body): while `isOpen()` answers true, the app beneath is inert, so neither
 * a screen reader nor the keyboard wanders into what the popup covers.
 */
export function useModalPopup(isOpen: () => boolean, nav: AppNavigator = appNavigator): void {
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  watch(
    isOpen,
    (open) => {
      if (open && !release) release = nav.holdModal();
      else if (!open) stop();
    },
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(stop);
}

/** Inside a page: refuse the back key while `guard` answers false; removed with the component. */
export function useBackGuard(guard: () => boolean | Promise<boolean>, nav: AppNavigator = appNavigator): void {
  const route = useRoute(nav);
  if (!route) throw new Error('useBackGuard must run inside a routed page');
  const remove = nav.addBackGuard(route.id, guard);
  onBeforeUnmount(remove);
}
