/** What the platform knows of the installed package. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  fromPlatform(): Promise<PackageInfo>;
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/** The web build's package information, fixed when the app is built. */
export class WebPackageInfoPort implements PackageInfoPort {
  async fromPlatform(): Promise<PackageInfo> {
    return {
      appName: '随身光',
      packageName: 'com.suishenguang.app',
      version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
      buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '1',
    };
  }
}
