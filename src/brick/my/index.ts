import type { DefineSetupFnComponent } from 'vue';
import { defineBrickFamily, defineEmptyWidget } from '@/brick/brick_components';
import type { ClickProps, ContainerProps, FlexProps, ImageProps, TextProps, WrapProps } from '@/brick/brick_chain';

// The shared family has uniform corners only, no stroke and no explicit decoration.
type AppOnlyBox = 'topLeftRadius' | 'topRightRadius' | 'bottomRightRadius' | 'bottomLeftRadius' | 'strokeColor' | 'strokeWidth' | 'decoration';
export type MyContainerProps = Omit<ContainerProps, AppOnlyBox>;
export type MyTextProps = Omit<TextProps, AppOnlyBox | 'textAlign'>;
export type MyImageProps = Omit<ImageProps, AppOnlyBox | 'fit'>;
export type MyFlexProps = Omit<FlexProps, AppOnlyBox | 'mainAxisSize'>;
export type MyWrapProps = Omit<WrapProps, AppOnlyBox | 'wrapAlignment' | 'crossAxisAlignment'>;

/** Draws nothing and takes no space. */
export const MyEmptyWidget = defineEmptyWidget('MyEmptyWidget');

const family = defineBrickFamily('my', 'My', MyEmptyWidget);

/** A tap target around its one child (`@tap`). */
export const MyClick = family.Click as DefineSetupFnComponent<ClickProps>;
/** A box with uniform corners, a fill or gradient, and geometry. */
export const MyContainer = family.Container as unknown as DefineSetupFnComponent<MyContainerProps>;
/** Text in a box, with an optional `#leading` widget `spacing` before it. */
export const MyText = family.Text as unknown as DefineSetupFnComponent<MyTextProps>;
/** An asset image looked up in the element's own `imagePackage`, in a box. */
export const MyImage = family.Image as unknown as DefineSetupFnComponent<MyImageProps>;
/** A row or column by `direction`, always as long as its parent allows. */
export const MyFlex = family.Flex as unknown as DefineSetupFnComponent<MyFlexProps>;
/** A horizontal flex. */
export const MyRow = family.Row as unknown as DefineSetupFnComponent<Omit<MyFlexProps, 'direction'>>;
/** A vertical flex. */
export const MyColumn = family.Column as unknown as DefineSetupFnComponent<Omit<MyFlexProps, 'direction'>>;
/** Children over one another, placed by the box's `alignment` (top-start by default). */
export const MyStack = family.Stack as unknown as DefineSetupFnComponent<MyContainerProps>;
/** Children in runs, centred across each run. */
export const MyWrap = family.Wrap as unknown as DefineSetupFnComponent<MyWrapProps>;
