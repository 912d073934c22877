import { defineComponent, h, ref, type ComponentObjectPropsOptions, type VNode } from 'vue';
import {
  ClickBuilder,
  ContainerBuilder,
  FlexBuilder,
  ImageBuilder,
  StackBuilder,
  TextBuilder,
  WrapBuilder,
  slotList,
  type BrickFamily,
  type ClickProps,
  type ContainerProps,
  type FlexProps,
  type ImageProps,
  type TextProps,
  type WrapProps,
} from './brick_chain';

const CLICK_KEYS = ['child', 'onTap'] as const;
const CONTAINER_KEYS = [
  ...CLICK_KEYS,
  'radius',
  'topLeftRadius',
  'topRightRadius',
  'bottomRightRadius',
  'bottomLeftRadius',
  'backgroundColor',
  'gradientStartColor',
  'gradientEndColor',
  'gradientBegin',
  'gradientEnd',
  'strokeColor',
  'strokeWidth',
  'decoration',
  'alignment',
  'padding',
  'margin',
  'width',
  'height',
  'clipBehavior',
] as const;
const TEXT_KEYS = [...CONTAINER_KEYS, 'text', 'textColor', 'fontSize', 'fontWeight', 'textAlign', 'spacing', 'wrap', 'maxLines', 'fontFamily', 'lineHeight'] as const;
const IMAGE_KEYS = [...CONTAINER_KEYS, 'image', 'fit', 'imagePackage'] as const;
const FLEX_KEYS = [...CONTAINER_KEYS, 'direction', 'mainAxisAlignment', 'mainAxisSize', 'crossAxisAlignment'] as const;
const WRAP_KEYS = [...CONTAINER_KEYS, 'direction', 'wrapAlignment', 'crossAxisAlignment', 'spacing', 'runSpacing'] as const;

// Every prop accepts any value (the TypeScript types check callers); booleans need their runtime
// type so that a bare attribute (`<UIText wrap>`) reads as true.
function runtimeProps<P>(keys: readonly string[]): ComponentObjectPropsOptions<P> {
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = k === 'wrap' ? { type: Boolean, default: undefined } : null;
  return out as ComponentObjectPropsOptions<P>;
}

/** The empty element: draws nothing and takes no space. */
export function defineEmptyWidget(name: string) {
  return defineComponent(() => () => null, { name });
}

type Empty = ReturnType<typeof defineEmptyWidget>;

/** The element components of one family, all built through the one `buildRealChild` chain. */
export function defineBrickFamily(family: BrickFamily, prefix: 'UI' | 'My', EmptyWidget: Empty) {
  const empty = (): VNode => h(EmptyWidget);

  const Click = defineComponent(
    (props: ClickProps, { slots }) =>
      () =>
        new ClickBuilder(props, slots, family, empty).build(slotList(slots.default)),
    { name: `${prefix}Click`, props: runtimeProps<ClickProps>(CLICK_KEYS) },
  );

  const Container = defineComponent(
    (props: ContainerProps, { slots }) =>
      () =>
        new ContainerBuilder(props, slots, family, empty).build(slotList(slots.default)),
    { name: `${prefix}Container`, props: runtimeProps<ContainerProps>(CONTAINER_KEYS) },
  );

  // Leaves hand their default slot on as the outside child list, which the chain refuses.
  const Text = defineComponent(
    (props: TextProps, { slots }) =>
      () =>
        new TextBuilder(props, slots, family, empty).build(slotList(slots.default)),
    { name: `${prefix}Text`, props: runtimeProps<TextProps>(TEXT_KEYS) },
  );

  const Image = defineComponent(
    (props: ImageProps, { slots }) => {
      const failed = ref<string>();
      const state = {
        get failed() {
          return failed.value;
        },
        onError: (src: string) => (failed.value = src),
      };
      return () => new ImageBuilder(props, slots, family, empty, state).build(slotList(slots.default));
    },
    { name: `${prefix}Image`, props: runtimeProps<ImageProps>(IMAGE_KEYS) },
  );

  const Flex = defineComponent(
    (props: FlexProps, { slots }) =>
      () =>
        new FlexBuilder(props, slots, family, empty).build(),
    { name: `${prefix}Flex`, props: runtimeProps<FlexProps>(FLEX_KEYS) },
  );

  type AxisFlexProps = Omit<FlexProps, 'direction'>;
  const Row = defineComponent(
    (props: AxisFlexProps, { slots }) =>
      () =>
        new FlexBuilder({ ...props, direction: 'horizontal' }, slots, family, empty).build(),
    { name: `${prefix}Row`, props: runtimeProps<AxisFlexProps>(FLEX_KEYS.filter((k) => k !== 'direction')) },
  );
  const Column = defineComponent(
    (props: AxisFlexProps, { slots }) =>
      () =>
        new FlexBuilder({ ...props, direction: 'vertical' }, slots, family, empty).build(),
    { name: `${prefix}Column`, props: runtimeProps<AxisFlexProps>(FLEX_KEYS.filter((k) => k !== 'direction')) },
  );

  const Stack = defineComponent(
    (props: ContainerProps, { slots }) =>
      () =>
        new StackBuilder(props, slots, family, empty).build(),
    { name: `${prefix}Stack`, props: runtimeProps<ContainerProps>(CONTAINER_KEYS) },
  );

  const Wrap = defineComponent(
    (props: WrapProps, { slots }) =>
      () =>
        new WrapBuilder(props, slots, family, empty).build(),
    { name: `${prefix}Wrap`, props: runtimeProps<WrapProps>(WRAP_KEYS) },
  );

  return { Click, Container, Text, Image, Flex, Row, Column, Stack, Wrap };
}
