import { h, type VNode } from 'vue';
import { ZenColorExt, ZenListWidgetExt, ZenWidgetExt } from '@/brick/zen_widget_ext';
import { UIImage, UIText } from '@/brick/ui';

const chip = (text: string) => h(UIText, { text, fontSize: 12, textColor: '#FFFFFFFF', backgroundColor: '#FF3A3C3F', radius: 12, padding: { left: 10, right: 10, top: 4, bottom: 4 } });

/** The widget extensions, used from a render function the way pages' render code uses them. */
export function extensionDemos(onAction: () => void): VNode[] {
  const label = (t: string) => h(UIText, { text: t, fontSize: 12, textColor: '#FF8A8D91' });
  return [
    label('addPadding(all: 8, left: 20) · addAttributes(radius: 8, strokeColor)'),
    ZenWidgetExt.addAttributes(ZenWidgetExt.addPadding(h(UIText, { text: '每边 8', textColor: '#FFFFFFFF', fontSize: 13 }), { all: 8, left: 20 }), {
      radius: 8,
      strokeColor: '#FF76EE6A',
      strokeWidth: 1,
      backgroundColor: '#FF1B1C1E',
    }),
    label('addPadding(horizontal: 10) · addAttributes(gradientColors)'),
    ZenWidgetExt.addAttributes(ZenWidgetExt.addPadding(h(UIText, { text: '左右 10', textColor: '#FF28292A', fontSize: 13, fontWeight: 600 }), { horizontal: 10 }), {
      radius: 6,
      gradientColors: ['#FF76EE6A', '#FF00FF9F'],
      height: 28,
    }),
    label('applyToStack + applyToPosition'),
    ZenWidgetExt.applyToStack(h(UIImage, { image: 'icon_audio_recording_3.webp', width: 56, height: 56 }), [
      ZenWidgetExt.applyToPosition(h(UIImage, { image: 'icon_audio_select.webp', width: 20, height: 20 }), { top: -6, right: -6 }),
    ]),
    label('applyToRow(spaceBetween) with applyToExpand'),
    ZenListWidgetExt.applyToRow([chip('左'), ZenWidgetExt.applyToExpand(ZenColorExt.applyToDivider('#FF3A3C3F', { height: 1, margin: { left: 8, right: 8 } })), chip('右')], 'spaceBetween'),
    label('applyToWrap(runSpacing: 8, spacing: 6)'),
    ZenListWidgetExt.applyToWrap(['手电筒', '闪光灯', '呼救', '弹幕', '音效', '屏幕补光', '警报'].map(chip), { runSpacing: 8, spacing: 6 }),
    label('addAction (enabled, then disabled)'),
    ZenListWidgetExt.applyToRow([ZenWidgetExt.addAction(chip('点我'), onAction), ZenWidgetExt.addAction(chip('不可点'))], 'start'),
  ];
}
