import type { Component, InjectionKey } from 'vue';
import type { KelMainLogic } from './KelMainLogic';

/** One tab page and the props it is shown with (given the main tabs' controller). */
export interface MainTab {
  component: Component;
  props?: (main: KelMainLogic) => Record<string, unknown>;
}

/**
 * What the main tabs are made of, handed down by the app (the tabs never import another screen):
 * the three tab pages, the guide dialog, and how the guide's reward lights the torch.
 */
export interface MainShell {
  tabs: readonly [home: MainTab, scene: MainTab, mine: MainTab];
  guide: Component;
  switchTorch(): void;
}

export const kMainShell: InjectionKey<MainShell> = Symbol('mainShell');
