import settings from './product_settings.json';

/** Where the host's project configuration is read from (the advertising bridge, at run time). */
export interface ProjectConfigSource {
  getAppIcpRecordNumber(): string;
  getServiceLink(): string;
  getPolicyLink(): string;
  getGdMobileOneClickLoginKey(): string;
}

const kNoProjectConfig: ProjectConfigSource = {
  getAppIcpRecordNumber: () => '',
  getServiceLink: () => '',
  getPolicyLink: () => '',
  getGdMobileOneClickLoginKey: () => '',
};

/** The product parameter record, fixed once at start-up. */
export class RyoParamsConfig {
  constructor(private readonly project: ProjectConfigSource = kNoProjectConfig) {}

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
    return this.project.getAppIcpRecordNumber();
  }

  /** Address of the user agreement page. */
  get agreementUrl(): string {
    return this.project.getServiceLink();
  }

  /** Address of the privacy policy page. */
  get privacyUrl(): string {
    return this.project.getPolicyLink();
  }

  /** The location service's access key; a secret handed over by the host at run time, never logged. */
  get aMapAndroidKey(): string {
    return this.project.getGdMobileOneClickLoginKey();
  }
}
