/** Shown on the start-up failure screen when the browser refuses site data altogether. */
export const kStorageUnavailableMessage = '无法打开本地设置存储，请检查浏览器是否禁止了网站数据。';

/** Raised by open() when localStorage itself cannot be used. */
export class SpStorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(kStorageUnavailableMessage, { cause });
    this.name = 'SpStorageUnavailableError';
  }
}
