import { reactive } from 'vue';

/** One notice banner at the top of the screen. */
export interface Banner {
  id: number;
  title: string;
  text: string;
  visible: boolean;
}

/** Banners currently shown (rendered by the banner host). */
export const banners = reactive<Banner[]>([]);
