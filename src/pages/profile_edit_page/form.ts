import type { JsonMap } from '@/core/json';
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

export const CONTACT_KEYS = [
  'wechat_id',
  'whatsapp',
  'wechat_qr_image',
  'contact_share_wechat',
  'contact_share_whatsapp',
] as const;

/** Only the fields that differ from the baseline, in the service's key order. */
export function buildPayload(form: ProfileForm, baseline: Baseline): JsonMap {
  const body: JsonMap = {};
  const nickname = form.nickname.trim();
  if (nickname !== baseline.nickname) body.nickname = nickname;
  if (form.serviceRegion !== null && form.serviceRegion !== baseline.serviceRegion)
    body.service_region = form.serviceRegion;
  const languages = form.languages.join(',');
  if (languages !== baseline.languages) body.languages = languages;
  const commitment = form.safetyCommitment.trim();
  if (commitment !== baseline.safetyCommitment) body.safety_commitment = commitment;
  if (form.avatarChanged && form.avatarUrl !== null && form.avatarUrl !== baseline.avatar)
    body.avatar = form.avatarUrl;
  return { ...body, ...buildContactPayload(form, baseline) };
}

export function buildContactPayload(form: ProfileForm, baseline: Baseline): JsonMap {
  const body: JsonMap = {};
  const wechat = form.wechatId.trim();
  if (wechat !== baseline.wechatId) body.wechat_id = wechat;
  const whatsapp = form.whatsapp.trim();
  if (whatsapp !== baseline.whatsapp) body.whatsapp = whatsapp;
  const qr = form.qrUrl.trim();
  if (qr !== baseline.qrUrl) body.wechat_qr_image = qr;
  if (form.shareWechat !== baseline.shareWechat) body.contact_share_wechat = form.shareWechat;
  if (form.shareWhatsapp !== baseline.shareWhatsapp) body.contact_share_whatsapp = form.shareWhatsapp;
  return body;
}

/**
 * The baseline once the service has accepted `body`: a reload that fails afterwards must not leave
 * the same changes looking unsent.
 */
export function baselineAfter(baseline: Baseline, body: JsonMap): Baseline {
  const text = (key: string, current: string) => (typeof body[key] === 'string' ? body[key] : current);
  const flag = (key: string, current: boolean) => (typeof body[key] === 'boolean' ? body[key] : current);
  return {
    nickname: text('nickname', baseline.nickname),
    serviceRegion: typeof body.service_region === 'string' ? body.service_region : baseline.serviceRegion,
    languages: text('languages', baseline.languages),
    safetyCommitment: text('safety_commitment', baseline.safetyCommitment),
    avatar: typeof body.avatar === 'string' ? body.avatar : baseline.avatar,
    wechatId: text('wechat_id', baseline.wechatId),
    whatsapp: text('whatsapp', baseline.whatsapp),
    qrUrl: text('wechat_qr_image', baseline.qrUrl),
    shareWechat: flag('contact_share_wechat', baseline.shareWechat),
    shareWhatsapp: flag('contact_share_whatsapp', baseline.shareWhatsapp),
  };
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
