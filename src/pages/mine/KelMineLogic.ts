import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { appNavigator } from '@/core/navigator';
import { MenusItem } from '@/utils/light_mode';
import { GlobalConfig } from '@/config/global_config';
import { filingLineText, onTapFilingLine } from '@/utils/filing/filing_line';
import { DialogUtil } from '@/widgets/dialog/DialogUtil';
import { kMineTexts as t } from './mine_texts';

/** The mine tab: the screen-light entries, the service entries and the filing line. */
export class KelMineLogic extends AdBaseController {
  private screenLights: MenusItem[] | null = null;
  private services: MenusItem[] | null = null;

  /** The screen-light entries, built on first use and kept. */
  get menuList2(): MenusItem[] {
    return (this.screenLights ??= [
      new MenusItem({ title: t.fillLight, icon: 'icon_screen_fill_light.webp', onTap: () => this.onGotoScreenFillLight() }),
      new MenusItem({ title: t.alarm, icon: 'icon_screen_alarm.webp', onTap: () => this.onGotoScreenAlarm() }),
      new MenusItem({ title: t.flicker, icon: 'icon_screen_flicker.webp', onTap: () => this.onGotoScreenFlicker() }),
    ]);
  }

  /** The service entries, built on first use and kept. */
  get mineList(): MenusItem[] {
    return (this.services ??= [
      new MenusItem({ title: t.about, icon: 'ic_mine_menu_about.webp', onTap: () => void appNavigator.toNamed('/aboutUs') }),
      new MenusItem({ title: t.feedback, icon: 'ic_mine_menu_feedback.webp', onTap: () => void appNavigator.toNamed('/feedback') }),
      new MenusItem({ title: t.service, icon: 'ic_mine_menu_service.webp', onTap: () => void DialogUtil.showCustomerServiceDialog() }),
      new MenusItem({ title: t.privacy, icon: 'ic_mine_menu_privacy.webp', onTap: () => void this.onGotoPrivacy() }),
      new MenusItem({ title: t.agreement, icon: 'ic_mine_menu_agreement.webp', onTap: () => void this.onGotoAgreement() }),
    ]);
  }

  /** A tile of the "实用工具" card: compass, level, magnifier, mirror, camera or signal light. */
  onOpenTool(route: string, args: unknown): void {
    void appNavigator.toNamed(route, args);
  }

  onGotoScreenFillLight(): void {
    void appNavigator.toNamed('/fillLight');
  }

  onGotoScreenAlarm(): void {
    void appNavigator.toNamed('/AlarmPage');
  }

  /** The colour light: opened without an argument, never as the party light. */
  onGotoScreenFlicker(): void {
    void appNavigator.toNamed('/ColorfulPage');
  }

  /** "备案号：" and the number, read afresh (the host's configuration arrives after start-up). */
  get filingText(): string {
    return filingLineText();
  }

  /** Whether the host's configuration names a filing number (else the line reads "备案号：" alone). */
  get hasFilingNumber(): boolean {
    return GlobalConfig.config.filingNumber !== '';
  }

  onTapFiling(): void {
    onTapFilingLine();
  }
}
