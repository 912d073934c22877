import { cloneVNode, Comment, Fragment, h, isVNode, type CSSProperties, type Slot, type VNode, type VNodeChild } from 'vue';
import { BrickKit } from './brick_kit';
import {
  BOX_FIT_CSS,
  CROSS_AXIS_CSS,
  MAIN_AXIS_CSS,
  alignInColumn,
  alignInStack,
  clips,
  cssColor,
  cssInsets,
  cssLength,
  cssLinearGradient,
  type Alignment,
  type Axis,
  type BoxFit,
  type ClipBehavior,
  type ColorLike,
  type CrossAxisAlignment,
  type FontWeight,
  type Insets,
  type Length,
  type MainAxisAlignment,
  type MainAxisSize,
  type TextAlign,
  type WrapAlignment,
  type WrapCrossAlignment,
} from './brick_types';
import './brick.css';

/** Thrown when more than one child reaches a step that holds one. */
export const ONLY_ONE_CHILD = '仅支持1个child';
/** Thrown when a leaf element (text, image) is handed a child list from outside. */
export const NO_OVERRIDE = '不支持重写';

/** The app family (`UI…`) or the shared family (`My…`). */
export type BrickFamily = 'ui' | 'my';

/** Tap step. */
export interface ClickProps {
  /** The element's own child, used when no child list reaches the step. */
  child?: VNode;
  onTap?: () => void;
}

/** Box step. Per-corner radii, stroke and decoration are honoured by the app family only. */
export interface ContainerProps extends ClickProps {
  radius?: Length;
  topLeftRadius?: Length;
  topRightRadius?: Length;
  bottomRightRadius?: Length;
  bottomLeftRadius?: Length;
  backgroundColor?: ColorLike;
  gradientStartColor?: ColorLike;
  gradientEndColor?: ColorLike;
  gradientBegin?: Alignment;
  gradientEnd?: Alignment;
  strokeColor?: ColorLike;
  strokeWidth?: Length;
  /** Replaces every decoration attribute above. */
  decoration?: CSSProperties;
  alignment?: Alignment;
  padding?: Insets;
  margin?: Insets;
  width?: Length;
  height?: Length;
  clipBehavior?: ClipBehavior;
}

export interface TextProps extends ContainerProps {
  text?: string | number;
  textColor?: ColorLike;
  fontSize?: Length;
  fontWeight?: FontWeight;
  textAlign?: TextAlign;
  /** Gap after the leading widget and under the top widget. */
  spacing?: Length;
  /** Wrap mode: the text keeps its natural width and moves to the next line when the row is full. */
  wrap?: boolean;
  /** Lines shown before an ellipsis (all lines when absent). */
  maxLines?: number;
  fontFamily?: string;
  lineHeight?: number | string;
}

export interface ImageProps extends ContainerProps {
  /** Asset image name ("icon_add.webp"), or a path with a "/" that is used as it is. */
  image?: string;
  fit?: BoxFit;
  /** Shared family: the package the name is looked up in. */
  imagePackage?: string;
}

export interface FlexProps extends ContainerProps {
  direction?: Axis;
  mainAxisAlignment?: MainAxisAlignment;
  mainAxisSize?: MainAxisSize;
  crossAxisAlignment?: CrossAxisAlignment;
}

export interface WrapProps extends ContainerProps {
  direction?: Axis;
  wrapAlignment?: WrapAlignment;
  crossAxisAlignment?: WrapCrossAlignment;
  spacing?: Length;
  runSpacing?: Length;
}

/** The colour of the broken-image mark an image without a source shows. */
export const IMAGE_ERROR_COLOR = '#E2C4C4';

/** Slot output without comment placeholders; `undefined` when the slot was not given at all. */
export function slotList(slot: Slot | undefined): VNode[] | undefined {
  if (!slot) return undefined;
  return flatten(slot());
}

function flatten(children: VNodeChild): VNode[] {
  const out: VNode[] = [];
  const visit = (c: VNodeChild) => {
    if (Array.isArray(c)) c.forEach(visit);
    else if (isVNode(c)) {
      if (c.type === Comment) return;
      if (c.type === Fragment && Array.isArray(c.children)) visit(c.children as VNodeChild);
      else out.push(c);
    } else if (c !== null && c !== undefined && c !== false && c !== true && c !== '') {
      out.push(h('span', String(c)));
    }
  };
  visit(children);
  return out;
}

// A tap belongs to the innermost tap target, as in a gesture arena: outer targets let it pass.
const claimedTaps = new WeakSet<Event>();

/** Wraps `child` in a tap target that runs `onTap`; no tap action, no target. */
export function tapTarget(child: VNode, onTap: (() => void) | undefined): VNode {
  if (!onTap) return child;
  const onClick = (e: Event) => {
    if (claimedTaps.has(e)) return;
    claimedTaps.add(e);
    onTap();
  };
  if (typeof child.type === 'string') {
    const onKeydown = (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      onTap();
    };
    return cloneVNode(child, { class: 'brick-tap', role: 'button', tabindex: 0, onClick, onKeydown }, true);
  }
  // A component child may not forward listeners to one root: a layout-neutral wrapper catches the tap.
  return h('div', { class: 'brick-tap', style: { display: 'contents' }, onClick }, [child]);
}

/** The box's decoration, padding, size, margin, alignment and clip, by the family's rules. */
export function containerStyle(p: ContainerProps, family: BrickFamily): CSSProperties {
  const s: CSSProperties = {};
  if (family === 'ui' && p.decoration) {
    Object.assign(s, p.decoration);
  } else {
    const radius = cornerRadius(p, family);
    if (radius) s.borderRadius = radius;
    if (p.gradientStartColor !== undefined && p.gradientStartColor !== null) {
      // A gradient paints the whole box; a flat fill underneath would show through its clear parts.
      s.backgroundImage = cssLinearGradient(
        [p.gradientStartColor, p.gradientEndColor ?? 'transparent'],
        p.gradientBegin ?? 'centerLeft',
        p.gradientEnd ?? 'centerRight',
      );
    } else if (p.backgroundColor !== undefined && p.backgroundColor !== null) {
      s.backgroundColor = cssColor(p.backgroundColor);
    }
    if (family === 'ui' && p.strokeWidth !== undefined) {
      s.border = `${cssLength(p.strokeWidth)} solid ${p.strokeColor ? cssColor(p.strokeColor) : 'transparent'}`;
    }
  }
  if (p.padding !== undefined) s.padding = cssInsets(p.padding);
  if (p.margin !== undefined) s.margin = cssInsets(p.margin);
  if (p.width !== undefined) s.width = cssLength(p.width);
  if (p.height !== undefined) s.height = cssLength(p.height);
  if (p.alignment) Object.assign(s, alignInColumn(p.alignment));
  if (clips(p.clipBehavior)) s.overflow = 'hidden';
  return s;
}

/** The element's corner radii as one CSS value (images are clipped to them). */
function cornerRadius(p: ContainerProps, family: BrickFamily): string | undefined {
  const r = p.radius ?? 0;
  const corners =
    family === 'ui'
      ? [p.topLeftRadius ?? r, p.topRightRadius ?? r, p.bottomRightRadius ?? r, p.bottomLeftRadius ?? r]
      : [r, r, r, r];
  return corners.some((c) => c !== 0 && c !== '0') ? corners.map(cssLength).join(' ') : undefined;
}

export type BrickSlots = Readonly<Record<string, Slot | undefined>>;

/**
 * The tap step, first link of the build chain every element runs: `buildRealChild` receives the
 * content of the step below as `supportChildList` (at most one widget) and puts it under a tap target.
 */
export class ClickBuilder<P extends ClickProps = ClickProps> {
  constructor(
    protected readonly props: P,
    protected readonly slots: BrickSlots = {},
    protected readonly family: BrickFamily = 'ui',
    protected readonly emptyWidget: () => VNode = () => h(Comment, 'empty'),
  ) {}

  /** What the element renders: the chain started with the child list given from outside, if any. */
  build(outside?: VNode[]): VNode {
    return this.buildRealChild(outside);
  }

  buildRealChild(supportChildList?: readonly VNode[]): VNode {
    return tapTarget(this.single(supportChildList), this.props.onTap);
  }

  /** The one child of a step: the list's only entry, else the element's own child, else the empty widget. */
  protected single(list: readonly VNode[] | undefined): VNode {
    if (list && list.length > 1) throw new Error(ONLY_ONE_CHILD);
    if (list && list.length === 1) return list[0];
    return this.props.child ?? this.emptyWidget();
  }
}

/** The box step: decoration and geometry around the content, then the tap step. */
export class ContainerBuilder<P extends ContainerProps = ContainerProps> extends ClickBuilder<P> {
  override buildRealChild(supportChildList?: readonly VNode[]): VNode {
    const content = this.single(supportChildList);
    const box = h('div', { class: 'brick-box', style: containerStyle(this.props, this.family) }, [content]);
    return super.buildRealChild([box]);
  }
}

/** Text content: normal mode centres the pieces; wrap mode lets them flow onto further lines. */
export class TextBuilder extends ContainerBuilder<TextProps> {
  override buildRealChild(supportChildList?: readonly VNode[]): VNode {
    if (supportChildList !== undefined) throw new Error(NO_OVERRIDE);
    return super.buildRealChild([this.content()]);
  }

  protected textStyle(): CSSProperties {
    const p = this.props;
    const s: CSSProperties = {};
    if (p.textColor !== undefined) s.color = cssColor(p.textColor);
    if (p.fontSize !== undefined) s.fontSize = cssLength(p.fontSize);
    if (p.fontWeight !== undefined) s.fontWeight = p.fontWeight;
    if (p.fontFamily) s.fontFamily = p.fontFamily;
    if (p.lineHeight !== undefined) s.lineHeight = p.lineHeight;
    if (this.family === 'ui' && p.textAlign) s.textAlign = p.textAlign;
    if (p.maxLines === 1) Object.assign(s, { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
    else if (p.maxLines && p.maxLines > 1) {
      Object.assign(s, { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: p.maxLines, overflow: 'hidden' });
    }
    return s;
  }

  protected content(): VNode {
    const p = this.props;
    const gap = cssLength(p.spacing ?? 0);
    const leading = slotList(this.slots.leading) ?? [];
    const top = this.family === 'ui' ? (slotList(this.slots.top) ?? []) : [];
    const text = h('span', { class: 'brick-text', style: { ...this.textStyle(), flex: p.wrap ? '0 0 auto' : '0 1 auto', maxWidth: '100%' } }, String(p.text ?? ''));
    if (p.wrap) {
      const row = h('div', { style: { display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: leading.length ? gap : 0, rowGap: gap } }, [...leading, text]);
      return h('div', { style: { display: 'flex', flexDirection: 'column', flexWrap: 'wrap', rowGap: top.length ? gap : 0 } }, [...top, row]);
    }
    const row = h(
      'div',
      { style: { display: 'flex', alignItems: 'center', justifyContent: 'center', maxWidth: '100%', minWidth: 0 } },
      leading.length ? [...leading, h('span', { style: { flex: 'none', width: gap } }), text] : [text],
    );
    return h(
      'div',
      { style: { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: '1 1 auto', minWidth: 0 } },
      top.length ? [...top, h('span', { style: { flex: 'none', height: gap } }), row] : [row],
    );
  }
}

/** The broken-image mark in a box of the element's size. */
export function imageErrorBox(width: Length | undefined, height: Length | undefined): VNode {
  const size = 24;
  return h(
    'div',
    {
      'data-image-error': '',
      role: 'img',
      'aria-label': '图片加载失败',
      style: {
        width: width === undefined ? undefined : cssLength(width),
        height: height === undefined ? undefined : cssLength(height),
        minWidth: `${size}px`,
        minHeight: `${size}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: IMAGE_ERROR_COLOR,
      },
    },
    [
      h('svg', { width: size, height: size, viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }, [
        h('rect', { x: 3, y: 4, width: 18, height: 16, rx: 3 }),
        h('circle', { cx: 9, cy: 9.5, r: 1.6 }),
        h('path', { d: 'M3.5 17l5-5 3 3 2.5-2.5 6.5 6.5' }),
        h('path', { d: 'M4 3l16 18' }),
      ]),
    ],
  );
}

/** Where an image name resolves for a family. */
export function imageSource(name: string, family: BrickFamily, imagePackage?: string): string {
  if (family === 'ui') return BrickKit.imageUrl(name);
  if (!imagePackage || name.includes('/')) return name;
  return `packages/${imagePackage}/${name}`;
}

export interface ImageState {
  /** The source that failed to load, if any: it shows the error mark instead. */
  failed?: string;
  onError?: (src: string) => void;
}

/** Image content: the asset at the element's size, clipped to its corners. */
export class ImageBuilder extends ContainerBuilder<ImageProps> {
  constructor(props: ImageProps, slots: BrickSlots, family: BrickFamily, emptyWidget: () => VNode, private readonly state: ImageState = {}) {
    super(props, slots, family, emptyWidget);
  }

  override buildRealChild(supportChildList?: readonly VNode[]): VNode {
    if (supportChildList !== undefined) throw new Error(NO_OVERRIDE);
    return super.buildRealChild([this.content()]);
  }

  protected content(): VNode {
    const p = this.props;
    const explicit = this.family === 'ui' ? slotList(this.slots.image) : undefined;
    if (explicit && explicit.length) {
      if (explicit.length > 1) throw new Error(ONLY_ONE_CHILD);
      return explicit[0];
    }
    const name = p.image ?? '';
    const src = name ? imageSource(name, this.family, p.imagePackage) : '';
    if (!src || this.state.failed === src) return imageErrorBox(p.width, p.height);
    const fit = this.family === 'ui' && p.fit ? BOX_FIT_CSS[p.fit] : 'contain';
    return h('img', {
      class: 'brick-image',
      src,
      alt: '',
      draggable: false,
      style: {
        width: p.width === undefined ? undefined : cssLength(p.width),
        height: p.height === undefined ? undefined : cssLength(p.height),
        objectFit: fit,
        borderRadius: cornerRadius(p, this.family),
      },
      onError: () => this.state.onError?.(src),
    });
  }
}

/** Row or column content. */
export class FlexBuilder extends ContainerBuilder<FlexProps> {
  override buildRealChild(supportChildList?: readonly VNode[]): VNode {
    return super.buildRealChild(supportChildList ?? [this.content()]);
  }

  protected content(): VNode {
    const p = this.props;
    const horizontal = (p.direction ?? 'horizontal') === 'horizontal';
    const size = this.family === 'ui' ? (p.mainAxisSize ?? 'max') : 'max';
    const style: CSSProperties = {
      display: 'flex',
      flexDirection: horizontal ? 'row' : 'column',
      justifyContent: MAIN_AXIS_CSS[p.mainAxisAlignment ?? 'start'],
      alignItems: CROSS_AXIS_CSS[p.crossAxisAlignment ?? 'center'],
      minWidth: 0,
      boxSizing: 'border-box',
    };
    if (horizontal) style.width = size === 'max' ? '100%' : 'fit-content';
    else if (size === 'max') style.minHeight = '100%';
    return h('div', { class: 'brick-flex', style }, slotList(this.slots.default) ?? []);
  }
}

/** Stack content: children over one another, placed by the element's alignment. */
export class StackBuilder extends ContainerBuilder<ContainerProps> {
  override buildRealChild(supportChildList?: readonly VNode[]): VNode {
    return super.buildRealChild(supportChildList ?? [this.content()]);
  }

  protected content(): VNode {
    // Like a stack in a box: it fills a box that does not align its content, and is as large as its
    // largest child inside one that does.
    const sizing = this.props.alignment ? { width: 'fit-content' } : { flex: '1 1 auto' };
    return h('div', { class: 'brick-stack', style: { ...alignInStack(this.props.alignment ?? 'topStart'), ...sizing } }, slotList(this.slots.default) ?? []);
  }
}

/** Wrap content: children in runs that break onto further lines (or columns). */
export class WrapBuilder extends ContainerBuilder<WrapProps> {
  override buildRealChild(supportChildList?: readonly VNode[]): VNode {
    return super.buildRealChild(supportChildList ?? [this.content()]);
  }

  protected content(): VNode {
    const p = this.props;
    const horizontal = (p.direction ?? 'horizontal') === 'horizontal';
    const main = this.family === 'ui' ? (p.wrapAlignment ?? 'start') : 'start';
    const cross = this.family === 'ui' ? (p.crossAxisAlignment ?? 'start') : 'center';
    const spacing = cssLength(p.spacing ?? 0);
    const run = cssLength(p.runSpacing ?? 0);
    return h(
      'div',
      {
        class: 'brick-wrap',
        style: {
          display: 'flex',
          flexWrap: 'wrap',
          flexDirection: horizontal ? 'row' : 'column',
          justifyContent: MAIN_AXIS_CSS[main],
          alignItems: CROSS_AXIS_CSS[cross],
          alignContent: 'flex-start',
          rowGap: horizontal ? run : spacing,
          columnGap: horizontal ? spacing : run,
        },
      },
      slotList(this.slots.default) ?? [],
    );
  }
}
