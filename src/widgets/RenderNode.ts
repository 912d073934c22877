import { defineComponent, h, isVNode, type Component, type PropType, type VNode } from 'vue';

/** Renders a widget handed over as a value: a VNode as it is, a component as an instance. */
export const RenderNode = defineComponent({
  name: 'RenderNode',
  props: { node: { type: [Object, Function] as PropType<VNode | Component | null>, default: null } },
  setup(props) {
    return () => (props.node ? (isVNode(props.node) ? props.node : h(props.node as Component)) : null);
  },
});
