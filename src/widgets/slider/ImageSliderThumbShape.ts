import { shallowRef, type ShallowRef } from 'vue';

/** Loads an image; resolves with it once it can be drawn. */
export type ImageLoader = (src: string) => Promise<HTMLImageElement>;

const decoded = new Map<string, HTMLImageElement>();

/** Loads through an `<img>`, once per address for the whole app. */
export const loadImage: ImageLoader = (src) => {
  const hit = decoded.get(src);
  if (hit) return Promise.resolve(hit);
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      decoded.set(src, img);
      resolve(img);
    };
    img.onerror = () => reject(new Error(`image ${src} did not load`));
    img.src = src;
  });
};

/** Where the thumb is drawn: the whole image scaled into the thumb size, centred on the thumb. */
export interface ThumbPaint {
  src: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A slider thumb drawn from an image; it draws nothing until the image has loaded. */
export class ImageSliderThumbShape {
  /** The loaded image, or null while it loads (or when it failed). */
  readonly image: ShallowRef<HTMLImageElement | null> = shallowRef(null);

  constructor(
    readonly path: string,
    readonly size: { width: number; height: number },
    load: ImageLoader = loadImage,
  ) {
    load(path).then(
      (img) => (this.image.value = img),
      (e: unknown) => console.debug('slider thumb image', e),
    );
  }

  getPreferredSize(): { width: number; height: number } {
    return this.size;
  }

  paint(center: { x: number; y: number }): ThumbPaint | null {
    const img = this.image.value;
    if (!img) return null;
    const { width, height } = this.size;
    return { src: img.src || this.path, left: center.x - width / 2, top: center.y - height / 2, width, height };
  }
}
