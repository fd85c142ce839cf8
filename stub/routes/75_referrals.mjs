// The demo driver's referral code, the links behind its QR cards and its referrer rewards (one tier
// granted, one reached and waiting, one ahead). Control routes switch the code off, empty the driver
// link, drop the browser guest link, and make the rewards fail or come back empty.
import { fail, requireMember } from '../app.mjs';

const DEMO_CODE = 'RV000001';

const REWARD_TIERS = [
  { tier: 1, key: 'bronze', label: '銅牌推薦官', min_referrals: 1, benefit: '車輛名額 +1' },
  { tier: 2, key: 'silver', label: '銀牌推薦官', min_referrals: 3, benefit: '茶餐廳置頂 3 次' },
  { tier: 3, key: 'gold', label: '金牌推薦官', min_referrals: 5, benefit: '雲端記賬備份不限次數' },
];

function rewardsFor(invited, grantedTier) {
  const next = REWARD_TIERS.find((t) => t.min_referrals > invited);
  const reached = REWARD_TIERS.filter((t) => t.min_referrals <= invited);
  return {
    invited,
    granted_tier: grantedTier,
    pending_tier: reached.some((t) => t.tier > grantedTier) ? reached[reached.length - 1].tier : 0,
    next_min_referrals: next ? next.min_referrals : 0,
    remaining_to_next: next ? next.min_referrals - invited : 0,
    badge_code: reached.length > 0 ? reached[reached.length - 1].key : '',
    vehicle_quota_extra: grantedTier >= 1 ? 1 : 0,
    circle_pin_credits: 0,
    vehicle_limit: 3,
    pin_days: 0,
    ledger_backup_unlimited: false,
    tiers: REWARD_TIERS.map((t) => ({
      ...t,
      reached: t.min_referrals <= invited,
      granted: t.tier <= grantedTier,
    })),
  };
}

export function register(app) {
  const settings = () =>
    app.state.table('referral_settings', () => ({
      hasCode: true,
      driverUrl: true,
      h5Url: true,
      rewards: 'normal',
    }));

  app.route('GET', '/api/driver/referral/code', (ctx) => {
    requireMember(ctx);
    const { hasCode } = settings();
    return { referrer_code: hasCode ? DEMO_CODE : '', has_code: hasCode };
  });

  app.route('GET', '/api/driver/referral/qrcodes', (ctx) => {
    requireMember(ctx);
    const { hasCode, driverUrl, h5Url } = settings();
    if (!hasCode) return { has_code: false, code: '', guest_url: '', guest_h5_url: '', driver_url: '' };
    return {
      has_code: true,
      code: DEMO_CODE,
      guest_url: `https://mp.tessaline.example/r/${DEMO_CODE}?from=wechat`,
      guest_h5_url: h5Url ? `https://ravo.app/qr/g/${DEMO_CODE}?channel=h5` : '',
      driver_url: driverUrl ? `https://ravo.app/qr/d/${DEMO_CODE}` : '',
    };
  });

  app.route('GET', '/api/driver/referral/rewards', (ctx) => {
    requireMember(ctx);
    const mode = settings().rewards;
    if (mode === 'failing') throw fail(5003, '推薦進度服務暫時不可用');
    if (mode === 'empty') return null;
    // Two peers registered with the code: the bronze tier was granted, silver is reached and waiting.
    return rewardsFor(3, 1);
  });

  /**
   * { has_code?: boolean, driver_url?: boolean, h5_url?: boolean, rewards?: "normal" | "failing" |
   * "empty" } → the referral data served from now on.
   */
  app.control('/__stub/referral', (input) => {
    const current = settings();
    if (input.has_code !== undefined) current.hasCode = input.has_code === true;
    if (input.driver_url !== undefined) current.driverUrl = input.driver_url === true;
    if (input.h5_url !== undefined) current.h5Url = input.h5_url === true;
    if (input.rewards !== undefined) {
      if (!['normal', 'failing', 'empty'].includes(input.rewards))
        throw new Error(`unknown rewards ${input.rewards}`);
      current.rewards = input.rewards;
    }
    return { ...current };
  });
}
