import type { CSSProperties } from 'vue';
import { Color } from '@/styles/color';
import { asColor } from './zen_string_ext';

/** A length: a number is logical pixels, a string is any CSS length (`w(13)`, `'50%'`). */
export type Length = number | string;

/** Insets around a box: one length for every side, or per side (missing sides are 0). */
export type Insets = Length | { left?: Length; top?: Length; right?: Length; bottom?: Length };

/**
 * A colour: a `Color`, colour text as the app writes it ("#76EE6A", "#FF76EE6A" = ARGB), or any
 * other CSS colour ("transparent", "rgba(…)", "var(--x)").
 */
export type ColorLike = Color | string;

/** Where a child sits in its box, by name or as x/y from −1 (left/top) to 1 (right/bottom). */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight'
  /** The app is left-to-right only, so the directional names equal the left/right ones. */
  | 'topStart'
  | 'topEnd'
  | 'centerStart'
  | 'centerEnd'
  | 'bottomStart'
  | 'bottomEnd'
  | { x: number; y: number };

export type ClipBehavior = 'none' | 'hardEdge' | 'antiAlias' | 'antiAliasWithSaveLayer';
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';
export type Axis = 'horizontal' | 'vertical';
export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';
export type MainAxisSize = 'min' | 'max';
export type WrapAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type WrapCrossAlignment = 'start' | 'end' | 'center';
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type FontWeight = number | 'normal' | 'bold';

/** CSS text of a length. */
export function cssLength(v: Length): string {
  return typeof v === 'number' ? `${v}px` : v;
}

/** CSS text of a colour. Hash-sign texts are read as the app's colour text (ARGB), never as CSS #RRGGBBAA. */
export function cssColor(c: ColorLike): string {
  if (c instanceof Color) return c.css;
  return c.trimStart().startsWith('#') ? asColor(c).css : c;
}

/** Per-side insets, each a CSS length. */
export function insetSides(v: Insets): { top: string; right: string; bottom: string; left: string } {
  if (typeof v === 'number' || typeof v === 'string') {
    const s = cssLength(v);
    return { top: s, right: s, bottom: s, left: s };
  }
  return {
    top: cssLength(v.top ?? 0),
    right: cssLength(v.right ?? 0),
    bottom: cssLength(v.bottom ?? 0),
    left: cssLength(v.left ?? 0),
  };
}

/** CSS shorthand of insets (`padding`, `margin`). */
export function cssInsets(v: Insets): string {
  const s = insetSides(v);
  return `${s.top} ${s.right} ${s.bottom} ${s.left}`;
}

const NAMED: Record<Exclude<Alignment, { x: number; y: number }>, [number, number]> = {
  topLeft: [-1, -1],
  topCenter: [0, -1],
  topRight: [1, -1],
  centerLeft: [-1, 0],
  center: [0, 0],
  centerRight: [1, 0],
  bottomLeft: [-1, 1],
  bottomCenter: [0, 1],
  bottomRight: [1, 1],
  topStart: [-1, -1],
  topEnd: [1, -1],
  centerStart: [-1, 0],
  centerEnd: [1, 0],
  bottomStart: [-1, 1],
  bottomEnd: [1, 1],
};

/** x/y of an alignment, each from −1 to 1. */
export function alignmentXY(a: Alignment): [number, number] {
  return typeof a === 'string' ? NAMED[a] : [a.x, a.y];
}

const flexPlace = (t: number): string => (t < -0.5 ? 'flex-start' : t > 0.5 ? 'flex-end' : 'center');

/** justify/align for a column-direction flex box that places its content at `a`. */
export function alignInColumn(a: Alignment): CSSProperties {
  const [x, y] = alignmentXY(a);
  return { justifyContent: flexPlace(y), alignItems: flexPlace(x) };
}

/** justify/align items for a grid whose children all share one cell (a stack). */
export function alignInStack(a: Alignment): CSSProperties {
  const [x, y] = alignmentXY(a);
  const place = (t: number) => (t < -0.5 ? 'start' : t > 0.5 ? 'end' : 'center');
  return { justifyItems: place(x), alignItems: place(y) };
}

/**
 * A linear gradient from `begin` to `end` (alignments in the box). The CSS gradient line runs in the
 * same direction; exact corners use the corner keywords so diagonals meet the corners on any aspect.
 */
export function cssLinearGradient(colors: readonly ColorLike[], begin: Alignment = 'centerLeft', end: Alignment = 'centerRight'): string {
  const [bx, by] = alignmentXY(begin);
  const [ex, ey] = alignmentXY(end);
  const dx = ex - bx;
  const dy = ey - by;
  let direction: string;
  if (Math.abs(bx) === 1 && Math.abs(by) === 1 && ex === -bx && ey === -by) {
    direction = `to ${ey > 0 ? 'bottom' : 'top'} ${ex > 0 ? 'right' : 'left'}`;
  } else {
    const deg = (Math.atan2(dx, -dy) * 180) / Math.PI;
    direction = `${Math.round(((deg % 360) + 360) % 360)}deg`;
  }
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  return `linear-gradient(${direction}, ${stops.map(cssColor).join(', ')})`;
}

export const MAIN_AXIS_CSS: Record<MainAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

export const CROSS_AXIS_CSS: Record<CrossAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

export const BOX_FIT_CSS: Record<BoxFit, string> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  // CSS has no one-axis fits; "cover" crops the other axis the way these do for the usual shapes.
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

/** True when the clip behaviour clips. */
export const clips = (c: ClipBehavior | undefined): boolean => !!c && c !== 'none';
