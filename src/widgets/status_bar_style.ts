import { computed, onMounted, watch } from 'vue';
import { Color } from '@/styles/color';
import { appNavigator, useRoute } from '@/core/navigator';
import { asColor } from '@/brick/zen_string_ext';
import type { ColorLike } from '@/brick/brick_types';
import { port } from '@/platform/ports';

/** Status-bar icon style: `light` = light icons (for dark backgrounds), `dark` = dark icons. */
export type StatusBarIcons = 'light' | 'dark';

/** A colour of a `ColorLike`, for judging brightness; CSS keywords other than hash text count as black. */
export function colorOf(c: ColorLike | undefined): Color {
  if (c instanceof Color) return c;
  if (typeof c === 'string' && c.trimStart().startsWith('#')) return asColor(c.trim());
  return new Color(0);
}

/** Whether a colour reads as light or dark, by relative luminance (opacity ignored). */
export function estimateBrightness(c: Color): 'light' | 'dark' {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  const l = 0.2126 * lin(c.red) + 0.7152 * lin(c.green) + 0.0722 * lin(c.blue);
  return (l + 0.05) * (l + 0.05) > 0.15 ? 'light' : 'dark';
}

/** Light icons on a background judged dark, dark icons otherwise. */
export function iconsFor(background: ColorLike | undefined): StatusBarIcons {
  return estimateBrightness(colorOf(background)) === 'dark' ? 'light' : 'dark';
}

/**
 * Applies `icons` to the system status bar while the component's route is the top page (again
 * whenever it becomes the top page, so a page under a popped one gets its own style back).
 */
export function useStatusBarIcons(icons: () => StatusBarIcons): void {
  const route = useRoute();
  const isTopPage = computed(() => {
    if (!route) return true;
    const pages = appNavigator.stack.filter((r) => r.kind === 'page');
    return pages[pages.length - 1]?.id === route.id;
  });
  const apply = () => {
    if (!isTopPage.value) return;
    try {
      const v = icons();
      port('statusBar').setStyle({ color: 'transparent', iconBrightness: v, brightness: v === 'light' ? 'dark' : 'light' });
    } catch {
      // No status-bar port (component tests, the gallery outside the app): nothing to style.
    }
  };
  onMounted(() => {
    apply();
    watch([isTopPage, icons], apply);
  });
}
