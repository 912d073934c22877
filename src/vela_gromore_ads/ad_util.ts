import { shallowRef } from 'vue';
import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { VelaGromoreAds } from '@/vela_gromore_ads/VelaGromoreAds';
import { uuidV4 } from '@/lib/uuid';

/** The user's ad role, as the advertising host sees it. */
export enum UserRole {
  /** Before `loadUserRole` has run; behaves like a role that is not blacklisted. */
  unknown = 'unknown',
  natural = 'natural',
  paid = 'paid',
  blacklisted = 'blacklisted',
}

/** The text form of a role, e.g. "UserRole.blacklisted". */
export const userRoleText = (role: UserRole): string => `UserRole.${role}`;

/** Prefix of every feed slot's platform view type and per-view channel. */
export const kFeedChannelPrefix = 'feedChannel';

/** The user's ad role and the ids of feed slots (process-wide, created on first use). */
export class AdUtil {
  private static shared: AdUtil | null = null;

  /** The one instance. */
  static getInstance(): AdUtil {
    AdUtil.shared ??= new AdUtil();
    return AdUtil.shared;
  }

  /** Forgets the role (tests). */
  static resetForTest(): void {
    AdUtil.shared = null;
  }

  /** The role; `unknown` until `loadUserRole` has run. */
  userRole: UserRole = UserRole.unknown;
  /** The role, observable by pages. */
  readonly userRoleObservable = shallowRef<UserRole>(UserRole.unknown);

  /** Asks the host whether the user is blacklisted, then whether paid attribution brought them. */
  async loadUserRole(): Promise<UserRole> {
    const ads = GroMoreUtils.getInstance();
    // Both questions are always asked, one after the other, even when the first settles it.
    const black = await ads.isBlack();
    const ascribe = await ads.isAscribeUser();
    const role = black ? UserRole.blacklisted : ascribe ? UserRole.paid : UserRole.natural;
    this.userRole = role;
    this.userRoleObservable.value = role;
    console.debug('[AdUtil] loadUserRole: ' + userRoleText(role));
    return role;
  }

  /** A fresh feed-slot id whose view type the host has registered ("feedChannel" + id). */
  async getFeedUUid(): Promise<string> {
    const id = uuidV4();
    await VelaGromoreAds.createChannelAndRegisterPlatformView(kFeedChannelPrefix + id);
    return id;
  }
}
