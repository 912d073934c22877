import { GlobalConfig } from '@/config/global_config';
import { appNavigator } from '@/core/navigator';
import { showToast } from '@/core/toast';
import { port } from '@/platform/ports';
import { StringExtension } from '@/utils/string_extension';

/** Texts of the filing line (mine tab footer, about page). */
export const kFilingTexts = {
  label: '备案号：',
  copied: '已复制到剪切板',
  copyFailed: '复制失败，请手动记录备案号',
  lookupTitle: '备案信息',
} as const;

/** "备案号：" and the ICP filing number ("" when the host's configuration has none). */
export function filingLineText(): string {
  return kFilingTexts.label + GlobalConfig.config.filingNumber;
}

/**
 * The tap on the filing line. Straight from the tap, since browsers copy and open windows only
 * inside it: a non-empty number is copied (an empty one would wipe the user's clipboard) and the
 * copy is claimed only when it happened; the national lookup site opens outside the app (the
 * app frames only its own pages), or in the web page, which offers it to the browser, where no
 * window can be opened.
 */
export function onTapFilingLine(): void {
  const number = GlobalConfig.config.filingNumber;
  if (number) {
    void StringExtension.setData(number).then((copied) => showToast(copied ? kFilingTexts.copied : kFilingTexts.copyFailed));
  }
  const url = GlobalConfig.config.icpLookupUrl;
  if (!port('urlLauncher').openExternal(url)) {
    void appNavigator.toNamed('/webView', { webUrl: url, title: kFilingTexts.lookupTitle });
  }
}
