import { GroMoreUtils } from '@/vela_gromore_ads/GroMoreUtils';
import { SpUtil, kIsShowTemporaryGuide, kTemporaryVipExpireTime } from '@/utils/sp_util';

/** The temporary membership (a time-limited state in which ads are skipped) and the guide flag. */
export class UserUtil {
  /** Whether the guide's reward has been earned; false when never stored. */
  static getIsShowTemporaryGuide(): boolean {
    return SpUtil.getInstance().getBool(kIsShowTemporaryGuide, false);
  }

  /** Stores that the guide's reward has been earned; resolves to whether the write went through. */
  static async setIsShowTemporaryGuide(): Promise<boolean> {
    const sp = SpUtil.getInstance();
    // A closed store accepts the call and keeps nothing: that is no answer, not a success.
    if (!sp.isOpen) return false;
    try {
      await sp.putBool(kIsShowTemporaryGuide, true);
      return true;
    } catch (error) {
      console.warn('[UserUtil] storing isShowTemporaryGuide failed', error);
      return false;
    }
  }

  /** The current local date and time. */
  static getNowDateTime(): Date {
    return new Date();
  }

  /**
   * Whether the temporary membership is active: the stored expiry is still ahead of the current
   * millisecond (an expiry equal to it has passed). While it is, the host is told the user is a
   * member, every time.
   */
  static isTemporaryVip(): boolean {
    const expireTime = SpUtil.getInstance().getInt(kTemporaryVipExpireTime, 0);
    const now = Math.floor(UserUtil.getNowDateTime().getTime());
    if (now >= expireTime) return false;
    GroMoreUtils.getInstance().notifyAdIsMember().catch((error: unknown) => {
      console.warn('[UserUtil] notifyAdIsMember failed', error);
    });
    return true;
  }
}
