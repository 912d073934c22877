import { h, type CSSProperties, type VNode } from 'vue';
import {
  alignInColumn,
  alignInStack,
  clips,
  cssColor,
  cssInsets,
  cssLength,
  cssLinearGradient,
  type Alignment,
  type ClipBehavior,
  type ColorLike,
  type Insets,
  type Length,
  type MainAxisAlignment,
} from './brick_types';
import { UIColumn, UIRow, UIWrap } from './ui';
import './brick.css';

const given = (v: Length | undefined): v is Length =>
  v !== undefined && (typeof v === 'number' ? v > 0 : v !== '' && v !== '0' && v !== '0px');

export interface PaddingArgs {
  all?: Length;
  bottom?: Length;
  horizontal?: Length;
  left?: Length;
  right?: Length;
  top?: Length;
  vertical?: Length;
}

/** The padding `addPadding` applies: `all` wins, then `horizontal`/`vertical`, then each side. */
export function resolvePadding(a: PaddingArgs): { top: Length; right: Length; bottom: Length; left: Length } {
  if (given(a.all)) return { top: a.all, right: a.all, bottom: a.all, left: a.all };
  if (given(a.horizontal) || given(a.vertical)) {
    const x = a.horizontal ?? 0;
    const y = a.vertical ?? 0;
    return { top: y, right: x, bottom: y, left: x };
  }
  return { top: a.top ?? 0, right: a.right ?? 0, bottom: a.bottom ?? 0, left: a.left ?? 0 };
}

export interface AttributeArgs {
  alignment?: Alignment;
  backgroundColor?: ColorLike;
  /** A CSS border (`'1px solid #333'`); wins over `strokeColor`. */
  border?: string;
  /** CSS border-radius; wins over `radius`. */
  borderRadius?: Length;
  clipBehavior?: ClipBehavior;
  gradientColors?: readonly ColorLike[];
  height?: Length;
  margin?: Insets;
  padding?: Insets;
  radius?: Length;
  strokeColor?: ColorLike;
  strokeWidth?: Length;
  width?: Length;
}

/** The decorated box `addAttributes` puts around a widget. */
export function attributesStyle(a: AttributeArgs): CSSProperties {
  const s: CSSProperties = {};
  if (a.borderRadius !== undefined) s.borderRadius = cssLength(a.borderRadius);
  else if (given(a.radius)) s.borderRadius = cssLength(a.radius);
  if (a.border !== undefined) s.border = a.border;
  else if (a.strokeColor !== undefined) s.border = `${cssLength(a.strokeWidth ?? 1)} solid ${cssColor(a.strokeColor)}`;
  // As with the element kit's boxes, a gradient paints the whole box and the flat fill does not show.
  if (a.gradientColors && a.gradientColors.length) s.backgroundImage = cssLinearGradient(a.gradientColors);
  else if (a.backgroundColor !== undefined) s.backgroundColor = cssColor(a.backgroundColor);
  if (a.margin !== undefined) s.margin = cssInsets(a.margin);
  if (a.padding !== undefined) s.padding = cssInsets(a.padding);
  if (a.width !== undefined) s.width = cssLength(a.width);
  if (a.height !== undefined) s.height = cssLength(a.height);
  if (a.alignment) Object.assign(s, alignInColumn(a.alignment));
  if (clips(a.clipBehavior)) s.overflow = 'hidden';
  return s;
}

/** Extensions that wrap any widget. */
export const ZenWidgetExt = {
  /** The widget inside padding; every argument defaults to 0. */
  addPadding(widget: VNode, a: PaddingArgs = {}): VNode {
    const p = resolvePadding(a);
    return h('div', { class: 'brick-box', style: { padding: cssInsets(p) } }, [widget]);
  },

  /** The widget inside a decorated box. */
  addAttributes(widget: VNode, a: AttributeArgs = {}): VNode {
    return h('div', { class: 'brick-box', style: attributesStyle(a) }, [widget]);
  },

  /** The widget as a tap target with no padding, minimum size or press feedback; disabled without `onPressed`. */
  addAction(widget: VNode, onPressed?: () => void): VNode {
    return h('button', { type: 'button', class: 'brick-action', disabled: !onPressed, onClick: () => onPressed?.() }, [widget]);
  },

  /** The widget filling the free space of its row or column. */
  applyToExpand(widget: VNode): VNode {
    return h('div', { class: 'brick-box', style: { flex: '1 1 0', minWidth: 0, minHeight: 0 } }, [widget]);
  },

  /** The widget placed at offsets inside a stack. */
  applyToPosition(widget: VNode, at: { top?: Length; right?: Length; bottom?: Length; left?: Length } = {}): VNode {
    const style: CSSProperties = { position: 'absolute' };
    if (at.top !== undefined) style.top = cssLength(at.top);
    if (at.right !== undefined) style.right = cssLength(at.right);
    if (at.bottom !== undefined) style.bottom = cssLength(at.bottom);
    if (at.left !== undefined) style.left = cssLength(at.left);
    return h('div', { style }, [widget]);
  },

  /** A stack of the widget with `overlays` above it, in list order. */
  applyToStack(widget: VNode, overlays: readonly VNode[] = [], alignment: Alignment = 'topStart'): VNode {
    // As large as the widget (the overlays are placed over it), not as wide as the parent.
    return h('div', { class: 'brick-stack', style: { ...alignInStack(alignment), width: 'fit-content' } }, [widget, ...overlays]);
  },
};

/** Extensions of widget lists. */
export const ZenListWidgetExt = {
  /** The list as a column with default alignment. */
  applyToColumn(list: readonly VNode[]): VNode {
    return h(UIColumn, null, { default: () => list });
  },
  /** The list as a row. */
  applyToRow(list: readonly VNode[], mainAxisAlignment: MainAxisAlignment = 'start'): VNode {
    return h(UIRow, { mainAxisAlignment }, { default: () => list });
  },
  /** The list as a wrap with those gaps. */
  applyToWrap(list: readonly VNode[], gaps: { runSpacing?: Length; spacing?: Length } = {}): VNode {
    return h(UIWrap, { runSpacing: gaps.runSpacing ?? 0, spacing: gaps.spacing ?? 0 }, { default: () => list });
  },
};

/** Extensions of colours. */
export const ZenColorExt = {
  /** A box of that size and margin filled with the colour. */
  applyToDivider(color: ColorLike, a: { height?: Length; margin?: Insets; width?: Length } = {}): VNode {
    return h('div', {
      'data-divider': '',
      style: {
        flex: 'none',
        backgroundColor: cssColor(color),
        height: a.height === undefined ? undefined : cssLength(a.height),
        width: a.width === undefined ? undefined : cssLength(a.width),
        margin: a.margin === undefined ? undefined : cssInsets(a.margin),
      },
    });
  },
};
