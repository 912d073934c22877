import settings from './product_settings.json';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';

/** The product parameter record, fixed once at start-up. */
export class RyoParamsConfig {
  /** Resource package carrying the product's images, fonts and configuration file. */
  readonly assetPackage = 'channel_pavo';
  /** Customer-service QQ number shown by the contact card (a product setting). */
  readonly serviceQq: string = settings.serviceQq;
  /** Address of the national ICP filing lookup site (a product setting). */
  readonly icpLookupUrl: string = settings.icpLookupUrl;

  /** `assetPackage` + "/assets", computed on every read. */
  get assetPath(): string {
    return this.assetPackage + '/assets';
  }

  // The four below come from the advertising host's project configuration, which arrives only
  // after initAd: they are read afresh on every access, never cached at start-up.

  /** ICP filing number shown (and copied) on the mine and about pages. */
  get filingNumber(): string {
    return GroMoreUtils.instance.getAppIcpRecordNumber();
  }

  /** Address of the user agreement page. */
  get agreementUrl(): string {
    return GroMoreUtils.instance.getServiceLink();
  }

  /** Address of the privacy policy page. */
  get privacyUrl(): string {
    return GroMoreUtils.instance.getPolicyLink();
  }

  /** The location service's access key; a secret handed over by the host at run time, never logged. */
  get aMapAndroidKey(): string {
    return GroMoreUtils.instance.getGdMobileOneClickLoginKey();
  }
}
