import { defineBrickFamily, defineEmptyWidget } from '@/brick/brick_components';

/** Draws nothing and takes no space. */
export const UIEmptyWidget = defineEmptyWidget('UIEmptyWidget');

const family = defineBrickFamily('ui', 'UI', UIEmptyWidget);

/** A tap target around its one child (`@tap`). */
export const UIClick = family.Click;
/** A box: corners (uniform or per corner), fill or gradient, stroke or an explicit decoration, geometry. */
export const UIContainer = family.Container;
/** Text in a box, with an optional `#leading` and `#top` widget, `spacing` apart. */
export const UIText = family.Text;
/** An asset image (under `BrickKit`'s image root) or an explicit `#image` widget, in a box. */
export const UIImage = family.Image;
/** A row or column by `direction`. */
export const UIFlex = family.Flex;
/** A horizontal flex. */
export const UIRow = family.Row;
/** A vertical flex. */
export const UIColumn = family.Column;
/** Children over one another, placed by the box's `alignment` (top-start by default). */
export const UIStack = family.Stack;
/** Children in runs that break onto further lines. */
export const UIWrap = family.Wrap;
