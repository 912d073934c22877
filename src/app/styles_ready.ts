/**
 * Resolves once the app's stylesheets have loaded. The built page links them below the launch
 * screen so it can paint first; the launch screen must then stay until the app is styled.
 */
export function whenStylesReady(doc: Document = document): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.sheet);
  return Promise.all(
    pending.map(
      (l) =>
        new Promise<void>((resolve) => {
          l.addEventListener('load', () => resolve(), { once: true });
          // A stylesheet that fails must not keep the launch screen up for ever.
          l.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
