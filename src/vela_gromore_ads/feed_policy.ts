import { AdUtil, UserRole } from './ad_util';
import { GroMoreUtils } from './GroMoreUtils';
import { UserUtil } from './user_utils';

/**
 * The one rule for feed ads: no active temporary membership, a host that serves more than splash
 * ads, a user who is not blacklisted. The membership is read first, as the host expects to hear
 * about a member before the question about splash ads.
 */
export async function isFeedAdAllowed(): Promise<boolean> {
  const vip = UserUtil.isTemporaryVip();
  const onlySplash = await GroMoreUtils.getInstance().isOnlySplashAd();
  return !vip && !onlySplash && AdUtil.getInstance().userRole !== UserRole.blacklisted;
}
