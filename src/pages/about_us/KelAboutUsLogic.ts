import { ref } from 'vue';
import { AdBaseController } from '@/vela_gromore_ads/controller/AdBaseController';
import { GlobalConfig } from '@/config/global_config';
import { currentChannel } from '@/vela_gromore_ads/current_channel';
import { filingLineText, onTapFilingLine } from '@/utils/filing/filing_line';

/** The about page: name, version, channel and the filing line. */
export class KelAboutUsLogic extends AdBaseController {
  readonly versionText = ref('');
  readonly channelText = ref('');

  get appName(): string {
    return GlobalConfig.packageInfo.appName;
  }

  get filingText(): string {
    return filingLineText();
  }

  override onReady(): void {
    this.doGetAppVersion();
  }

  /** "v" + the version name, and the advertising host's variable channel fetched at start-up. */
  doGetAppVersion(): void {
    this.versionText.value = 'v' + GlobalConfig.packageInfo.version;
    this.channelText.value = currentChannel;
  }

  onTapFiling(): void {
    onTapFilingLine();
  }
}
