import { onMounted, watch, type Ref } from 'vue';

/**
 * Writes what `source` answers onto `el` the moment it changes (a synchronous watcher), not at
 * the next render. For a light's step, which must be on the page at its instant: a render after
 * the step costs several milliseconds on a slow phone, while this write lands inside the step
 * itself. Also for a value that changes on its own beat for a long time (a take's clock): the
 * write alone, without a component render each time. Both end up in the same frame; the
 * template must not bind what `apply` writes.
 */
export function useStepDom<T, E extends HTMLElement = HTMLElement>(el: Ref<E | undefined>, source: () => T, apply: (el: E, value: T) => void): void {
  watch(
    source,
    (value) => {
      if (el.value) apply(el.value, value);
    },
    { flush: 'sync' },
  );
  onMounted(() => {
    if (el.value) apply(el.value, source());
  });
}
