import type { ProfileChangeInput } from '@/services/driver_api/account';
import type { DriverProfileBundle } from '@/models/profile';

/** Offered when the service sends no list of its own. */
export const BUILT_IN_REGIONS = ['港岛', '九龙', '新界', '机场及口岸'] as const;
export const BUILT_IN_LANGUAGES = ['粤语', '普通话', '英语'] as const;
export const BUILT_IN_SAFETY_COMMITMENTS = [
  '持牌司机 · 遵守安全驾驶规范',
  '持牌司机 · 车辆定期检验',
  '持牌司机 · 不超速 · 不疲劳驾驶',
  '持牌司机 · 车内整洁 · 禁烟',
] as const;

const orBuiltIn = (list: readonly string[], builtIn: readonly string[]) => (list.length > 0 ? list : builtIn);

export const regionOptions = (bundle: DriverProfileBundle) =>
  orBuiltIn(bundle.options.regions, BUILT_IN_REGIONS);
export const languageOptions = (bundle: DriverProfileBundle) =>
  orBuiltIn(bundle.options.languages, BUILT_IN_LANGUAGES);
export const safetyOptions = (bundle: DriverProfileBundle) =>
  orBuiltIn(bundle.options.safetyCommitments, BUILT_IN_SAFETY_COMMITMENTS);

/** What the form is compared with: the service's values, or what it accepted since. */
export interface Baseline {
  readonly nickname: string;
  readonly serviceRegion: string | null;
  /** The languages joined with ",". */
  readonly languages: string;
  readonly safetyCommitment: string;
  readonly avatar: string | null;
  readonly wechatId: string;
  readonly whatsapp: string;
  readonly qrUrl: string;
  readonly shareWechat: boolean;
  readonly shareWhatsapp: boolean;
}

/** The editable values as they stand on the page. */
export interface ProfileForm {
  readonly nickname: string;
  readonly serviceRegion: string | null;
  /** In the order selected. */
  readonly languages: readonly string[];
  readonly safetyCommitment: string;
  readonly avatarUrl: string | null;
  /** A new avatar was uploaded since the last load. */
  readonly avatarChanged: boolean;
  readonly wechatId: string;
  readonly whatsapp: string;
  /** Empty when there is none. */
  readonly qrUrl: string;
  /** A picked QR image shown while it uploads. */
  readonly qrLocal: Uint8Array | null;
  readonly shareWechat: boolean;
  readonly shareWhatsapp: boolean;
}

export function formOf(bundle: DriverProfileBundle): ProfileForm {
  const p = bundle.profile;
  return {
    nickname: p.nickname,
    serviceRegion: p.serviceRegion,
    languages: p.languageList,
    safetyCommitment: p.safetyCommitment ?? '',
    avatarUrl: p.avatar,
    avatarChanged: false,
    wechatId: p.wechatId ?? '',
    whatsapp: p.whatsapp ?? '',
    qrUrl: p.wechatQrImage ?? '',
    qrLocal: null,
    shareWechat: p.contactShareWechat,
    shareWhatsapp: p.contactShareWhatsapp,
  };
}

export function baselineOf(bundle: DriverProfileBundle): Baseline {
  const p = bundle.profile;
  return {
    nickname: p.nickname,
    serviceRegion: p.serviceRegion,
    languages: p.languageList.join(','),
    safetyCommitment: p.safetyCommitment ?? '',
    avatar: p.avatar,
    wechatId: (p.wechatId ?? '').trim(),
    whatsapp: (p.whatsapp ?? '').trim(),
    qrUrl: (p.wechatQrImage ?? '').trim(),
    shareWechat: p.contactShareWechat,
    shareWhatsapp: p.contactShareWhatsapp,
  };
}

/** Only the fields that differ from the baseline. */
export function buildPayload(form: ProfileForm, baseline: Baseline): ProfileChangeInput {
  const changes: ProfileChangeInput = {};
  const nickname = form.nickname.trim();
  if (nickname !== baseline.nickname) changes.nickname = nickname;
  if (form.serviceRegion !== null && form.serviceRegion !== baseline.serviceRegion)
    changes.serviceRegion = form.serviceRegion;
  const languages = form.languages.join(',');
  if (languages !== baseline.languages) changes.languages = languages;
  const commitment = form.safetyCommitment.trim();
  if (commitment !== baseline.safetyCommitment) changes.safetyCommitment = commitment;
  if (form.avatarChanged && form.avatarUrl !== null && form.avatarUrl !== baseline.avatar)
    changes.avatar = form.avatarUrl;
  return { ...changes, ...buildContactPayload(form, baseline) };
}

export function buildContactPayload(form: ProfileForm, baseline: Baseline): ProfileChangeInput {
  const changes: ProfileChangeInput = {};
  const wechat = form.wechatId.trim();
  if (wechat !== baseline.wechatId) changes.wechatId = wechat;
  const whatsapp = form.whatsapp.trim();
  if (whatsapp !== baseline.whatsapp) changes.whatsapp = whatsapp;
  const qr = form.qrUrl.trim();
  if (qr !== baseline.qrUrl) changes.qrUrl = qr;
  if (form.shareWechat !== baseline.shareWechat) changes.shareWechat = form.shareWechat;
  if (form.shareWhatsapp !== baseline.shareWhatsapp) changes.shareWhatsapp = form.shareWhatsapp;
  return changes;
}

/**
 * The baseline once the service has accepted `changes`: a reload that fails afterwards must not leave
 * the same changes looking unsent.
 */
export function baselineAfter(baseline: Baseline, changes: ProfileChangeInput): Baseline {
  return { ...baseline, ...changes };
}

/** Whether a filled contact would stay hidden from guests without the driver having said so. */
export function contactNeedsConfirmation(
  form: ProfileForm,
  declined: { wechat: boolean; whatsapp: boolean },
): boolean {
  const wechatFilled = form.wechatId.trim() !== '' || form.qrUrl.trim() !== '';
  const whatsappFilled = form.whatsapp.trim() !== '';
  return (
    (wechatFilled && !form.shareWechat && !declined.wechat) ||
    (whatsappFilled && !form.shareWhatsapp && !declined.whatsapp)
  );
}
