import { computed, defineComponent, type ComputedRef, type PropType } from 'vue';
import type { Controller } from './controller';

/**
 * A computed that re-evaluates `read` whenever the controller calls `update()` with `tag`
 * (or with no tags at all). For page parts that show plain, non-reactive controller fields.
 */
export function useTag<T>(logic: Controller, tag: string, read: () => T): ComputedRef<T> {
  return computed(() => {
    logic.refreshVersion(tag);
    return read();
  });
}

/** `<Refresh :logic="logic" tag="idLightModel">…</Refresh>`: its slot rebuilds on `update([tag])`. */
export const Refresh = defineComponent({
  name: 'Refresh',
  props: {
    logic: { type: Object as PropType<Controller>, required: true },
    tag: { type: String, required: false, default: undefined },
  },
  setup(props, { slots }) {
    return () => {
      // Reading the counter makes this render depend on it; the slot then re-reads plain fields.
      props.logic.refreshVersion(props.tag);
      return slots.default?.();
    };
  },
});
