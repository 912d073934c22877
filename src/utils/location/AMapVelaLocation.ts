import { PermissionModel } from '@/platform/permissions/permission_model';
import { GlobalConfig } from '@/config/global_config';
import { AMapLocationClient, type AMapLocationOption } from '@/platform/location/amap_location_client';
import { port } from '@/platform/ports';
import type { StreamSubscription } from '@/core/stream';
import { VelaPermissionsUtil } from '@/utils/permission/vela_permissions_util';
import { LocationModel } from './LocationModel';
import { kLocationTexts as T } from './location_texts';

/** The compass's location permission request. */
export const kLocationPermission = new PermissionModel('locationWhenInUse', T.permissionName, T.permissionDescription);

/** The request options handed to the location client, once per wrapper. */
export const kLocationOption: AMapLocationOption = {
  needAddress: true,
  geoLanguage: 'ZH',
  onceLocation: false,
  locationMode: 'Hight_Accuracy',
  locationInterval: 2000,
  pausesLocationUpdatesAutomatically: false,
  desiredAccuracy: 'Best',
  distanceFilter: -1,
  desiredLocationAccuracyAuthorizationMode: 'FullAccuracy',
  fullAccuracyPurposeKey: '',
};

/** What the compass needs of its location wrapper. */
export interface AbstractAMapVelaLocation {
  onLocationChanged: ((model: LocationModel) => void) | null;
  onCheck(): Promise<boolean>;
  requestLocationPermission(onCallback?: (granted: boolean) => void): Promise<void>;
  onStopLocation(): void;
}

const debug = (...args: unknown[]) => {
  if (GlobalConfig.isDebug) console.debug(...args);
};

/** The compass's wrapper of the location client: permission first, then fixes as `LocationModel`s. */
export class AMapVelaLocation implements AbstractAMapVelaLocation {
  optionSet = false;
  onLocationChanged: ((model: LocationModel) => void) | null = null;
  private subscription: StreamSubscription | null = null;

  /**
   * `showSettings` offers the way to the settings once the permission is refused for good: a
   * dialog, which the screen hands in (dialogs are drawn by a layer above this one).
   */
  constructor(
    private readonly showSettings: (permissionName: string) => Promise<void>,
    readonly client: AMapLocationClient = new AMapLocationClient(),
  ) {}

  /** Tells the SDK its privacy terms were shown and agreed to, in that order. */
  static onAgreeAMapPrivacy(): void {
    AMapLocationClient.updatePrivacyShow(true, true);
    AMapLocationClient.updatePrivacyAgree(true);
  }

  /** Hands the API key to the SDK (never logged). */
  static onInitAMap(): void {
    AMapLocationClient.setApiKey(GlobalConfig.config.aMapAndroidKey);
  }

  /** Location service present and the permission granted. */
  async onCheck(): Promise<boolean> {
    const service = port('location').supported;
    let granted = false;
    try {
      granted = service && (await port('permissions').status('locationWhenInUse')) === 'granted';
    } catch (error) {
      debug('[compass] permission status failed', error);
    }
    debug(`==[Check] Location.serviceEnable: ${service}, granted: ${granted}`);
    return service && granted;
  }

  /** Asks for the permission; a permission refused for good gets the settings dialog. */
  requestLocationPermission(onCallback?: (granted: boolean) => void): Promise<void> {
    return VelaPermissionsUtil.reqPermission(
      (granted) => onCallback?.(granted),
      (model) => void this.showSettings(model.name),
      kLocationPermission,
    );
  }

  /** Hands over the options once, then starts the client once the permission is there. */
  _onStartLocation(): Promise<void> {
    if (!this.optionSet) {
      this.client.setLocationOption(kLocationOption);
      this.optionSet = true;
    }
    return this.requestLocationPermission((granted) => {
      if (granted) this.client.startLocation();
    });
  }

  onStopLocation(): void {
    this.client.stopLocation();
  }

  /** Reads every fix map into a `LocationModel`; a map that cannot be read is dropped. */
  _onListenLocationChanged(): void {
    this.subscription?.cancel();
    this.subscription = this.client.onLocationChanged.listen((map) => {
      let model: LocationModel;
      try {
        model = LocationModel.fromMap(map);
      } catch (error) {
        debug('[compass] location map dropped', error, map.errorCode ?? '');
        return;
      }
      this.onLocationChanged?.(model);
    });
  }

  /** Ends the fix stream and the client. */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.client.destroy();
  }
}
