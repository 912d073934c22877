import { defineAsyncComponent } from 'vue';
import type { RouteDef } from '@/core/navigator';

const galleryBuild = import.meta.env.DEV || import.meta.env.MODE === 'e2e';

/**
 * True when the address asks for the kit gallery: "/devGallery" as the path, or "#devGallery"
 * (for servers without a fallback page). Development and browser-test builds only; the navigator
 * keeps its stack in memory, so the address names no other route.
 */
export function galleryRequested(loc: Pick<Location, 'pathname' | 'hash'> | undefined = globalThis.location): boolean {
  if (!galleryBuild || !loc) return false;
  return /\/devGallery\/?$/.test(loc.pathname) || /^#\/?devGallery$/.test(loc.hash);
}

/**
 * The kit gallery's route, only in development and browser-test builds: in a production build the
 * condition is false at compile time, so the page and its chunk are left out entirely.
 */
export const galleryRoutes: readonly RouteDef[] =
  galleryBuild
    ? [{ name: '/devGallery', component: defineAsyncComponent(() => import('./KitGalleryPage.vue')) }]
    : [];
