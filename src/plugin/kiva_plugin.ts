import { MethodChannel } from '@/core/channels';
import { port } from '@/platform/ports';

/** The build's product flavour; every answer of the host maps to `help`. */
export enum ProductFlavorType {
  help = 'help',
}

/** Text form of a flavour, e.g. "ProductFlavorType.help". */
export const flavorText = (f: ProductFlavorType): string => `ProductFlavorType.${f}`;

/** Path of the product configuration file inside the app's assets. */
export const projectConfigPath = (assetPackage = 'channel_pavo'): string =>
  'packages/' + assetPackage + '/assets' + '/file/project_config.json';

/** Wraps the host plugin channel "kiva_vela_plugin". */
export class KivaPlugin {
  static readonly channel = new MethodChannel('kiva_vela_plugin');

  /** Asks the host for the flavour; a failure reads as "" and every answer yields `help`. */
  static async getProductFlavor(): Promise<ProductFlavorType> {
    let answer = '';
    try {
      const raw = await this.channel.invokeMethod<unknown>('getProductFlavor');
      // A non-string answer breaks the host's contract; start-up must not die of it.
      if (typeof raw === 'string') answer = raw;
      else console.warn('getProductFlavor answered a non-string', raw);
    } catch {
      answer = '';
    }
    this.channel.setMethodCallHandler(() => null);
    if (answer.toLowerCase() === ProductFlavorType.help) {
      console.debug(`product flavor: ${flavorText(ProductFlavorType.help)}`);
    }
    return ProductFlavorType.help;
  }

  /** The distribution channel from the product configuration file; fails on a bad file. */
  static async getChannel(): Promise<string> {
    const text = await port('assets').loadString(projectConfigPath());
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('project_config.json is not a JSON object');
    }
    const channel = (json as Record<string, unknown>).channel;
    if (typeof channel !== 'string') throw new TypeError('project_config.json has no "channel" text');
    return channel;
  }

  /** Fully qualified name of the enabled launcher alias, or null on any error or odd answer. */
  static async getCurrentEnabledAlias(): Promise<string | null> {
    try {
      const raw = await this.channel.invokeMethod<unknown>('getCurrentEnabledAlias');
      return typeof raw === 'string' ? raw : null;
    } catch {
      return null;
    }
  }
}
