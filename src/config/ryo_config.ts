import settings from './product_settings.json';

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
}
