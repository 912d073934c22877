import { defineAsyncComponent } from 'vue';
import type { RouteDef } from '@/core/navigator';

/**
 * The kit gallery's route, only in development and browser-test builds: in a production build the
 * condition is false at compile time, so the page and its chunk are left out entirely.
 */
export const galleryRoutes: readonly RouteDef[] =
  import.meta.env.DEV || import.meta.env.MODE === 'e2e'
    ? [{ name: '/devGallery', component: defineAsyncComponent(() => import('./KitGalleryPage.vue')) }]
    : [];
