import type { Component, VNode } from 'vue';
import type { Insets } from '@/brick/brick_types';

/** What a page sets on its `ZenConfigurableBody`; every flag starts false, a fresh one per body. */
export class ZenConfigurableBodyConfig {
  /** The content scrolls (a scrolling column) instead of being a plain column. */
  scrollable = false;
  /** Keep the column inside the safe area (notch, home indicator). */
  useSafeArea = false;
  /** Draw the column over a full-screen background image. */
  showFullBackground = false;
  /** Name of that image in the product's drawable folder; empty for none. */
  backgroundImage = '';
  /** Above the content (a `#header` slot does the same). */
  header: VNode | Component | null = null;
  /** Below the content, fixed at the bottom (a `#footer` slot does the same). */
  footer: VNode | Component | null = null;
  /** Padding inside the scrolling content. */
  scrollPadding: Insets | undefined = undefined;
  // Kept so pages can state them; the body itself does not read these four.
  resizeToAvoidBottomInset = false;
  extendBody = false;
  extendBodyBehindAppBar = false;
  keyboardDismissOnDrag = false;
}
