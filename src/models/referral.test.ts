/*
 * Covers the referral models from JSON reply to displayed text: hand-off records with their cancel
 * rule and labels, codes and QR links, rewards, and the contact token with its disclosure. Flags
 * count only as the JSON true, and missing texts become either '' or null depending on the field.
 * Wrong shapes mostly fail the whole reply with JsonTypeError, the list of reward tiers being the
 * lenient exception. A freshly created hand-off goes through the same parser as a listed one,
 * after some keys of its reply have been overridden.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import type { JsonMap } from '@/core/json';
import {
  badgeLabel,
  createdHandoffFromJson,
  HandoffContactClaim,
  HandoffDisclosure,
  HandoffList,
  HandoffRecord,
  handoffAbortReasonLabel,
  ReferralQrcodes,
  ReferralRewards,
  ReferrerCodeInfo,
} from './referral';

const record = (json: JsonMap) => HandoffRecord.fromJson(json);

describe('the cancel rule', () => {
  // An explicit true wins over the state, even for an expired hand-off. Without a flag, or with
  // null, the state decides, and just the pending and agreed ones allow it. Any other value, such
  // as 'true' or 1, forbids the cancel even where the state would have allowed it.
  it.each<[string, unknown, boolean]>([
    ['expired', true, true],
    ['pending_guest_confirm', false, false],
    ['pending_guest_confirm', undefined, true],
    ['guest_agreed', null, true],
    ['guest_rejected', undefined, false],
    ['expired', undefined, false],
    ['aborted', null, false],
    ['something_new', undefined, false],
    ['pending_guest_confirm', 'true', false],
    ['guest_agreed', 1, false],
  ])('status %s with can_cancel %j gives %s', (status, can_cancel, expected) => {
    const json: JsonMap = { status };
    // The key is added only when the row has a value, so undefined stands for a reply without the
    // key, while null is really sent.
    if (can_cancel !== undefined) json.can_cancel = can_cancel;
    expect(record(json).canCancel).toBe(expected);
  });
});

describe('HandoffRecord.fromJson', () => {
  // The fallback to the sender happens on null, not on emptiness, which is why '' is kept as the
  // receiver's name.
  it.each<[string, JsonMap, string | null]>([
    ['both names: the receiver', { to_nickname: '李師傅', from_nickname: '陳大文' }, '李師傅'],
    ['no receiver name: the sender', { to_nickname: null, from_nickname: '陳大文' }, '陳大文'],
    ['an empty receiver name still counts', { to_nickname: '', from_nickname: '陳大文' }, ''],
    ['neither', {}, null],
  ])('names the counterpart with %s', (_name, json, expected) => {
    expect(record(json).counterpartNickname).toBe(expected);
  });

  it('reads an id sent as a number as its decimal text, and missing values as their defaults', () => {
    // Two kinds of default meet here: plain texts become '', while abortReason and expireAt stay
    // null so that "not given" can be told from an empty text.
    expect(record({ id: 42, handoff_no: 'HO-1' })).toMatchObject({
      id: '42',
      handoffNo: 'HO-1',
      status: '',
      statusText: '',
      demandSummary: '',
      guestConsentGranted: false,
      canRequestContact: false,
      abortReason: null,
      expireAt: null,
      createdAt: '',
      statusChangedAt: '',
    });
  });

  it('takes its flags only as the JSON true', () => {
    const text = record({ guest_consent_granted: 'true', can_request_contact: 1 });
    expect([text.guestConsentGranted, text.canRequestContact]).toEqual([false, false]);
    const real = record({ guest_consent_granted: true, can_request_contact: true });
    expect([real.guestConsentGranted, real.canRequestContact]).toEqual([true, true]);
  });

  // A non-empty service label replaces the built-in text but never the colour: an aborted hand-off
  // labelled "已撤銷" is still red. An unknown status shows its own code in the muted tone.
  it.each<[string, string, string, string]>([
    ['pending_guest_confirm', '', '待客人確認', 'amber'],
    ['guest_agreed', '', '客人已同意', 'green'],
    ['guest_agreed', '客人已授權', '客人已授權', 'green'],
    ['guest_rejected', '', '客人已拒絕', 'slate'],
    ['expired', '', '已過期', 'muted'],
    ['aborted', '', '異常終止', 'red'],
    ['aborted', '已撤銷', '已撤銷', 'red'],
    ['on_hold', '', 'on_hold', 'muted'],
  ])('status %s with the service label "%s" reads %s in %s', (status, status_text, label, tone) => {
    const handoff = record({ status, status_text });
    expect([handoff.displayStatus, handoff.statusTone]).toEqual([label, tone]);
  });

  it('fails a list that is no list or holds something other than objects; a missing one is empty', () => {
    expect(HandoffList.fromJson({}).list).toEqual([]);
    expect(HandoffList.fromJson({ list: null }).list).toEqual([]);
    expect(HandoffList.fromJson({ list: [{ id: 1 }, { id: 2 }] }).list.map((h) => h.id)).toEqual(['1', '2']);
    expect(() => HandoffList.fromJson({ list: { id: 1 } })).toThrow(JsonTypeError);
    // One bad item fails the whole list, so no hand-off is dropped silently.
    expect(() => HandoffList.fromJson({ list: [{ id: 1 }, 'x'] })).toThrow(JsonTypeError);
  });
});

describe('labels', () => {
  // Null and '' both mean no reason and give an empty text, whereas an unknown reason is shown as
  // its code.
  it.each<[string | null, string]>([
    [null, ''],
    ['', ''],
    ['manual', '已由發起方撤銷'],
    ['acquaintance_unbound', '熟人關係已解除'],
    ['member_expired', '發起方會員已到期'],
    ['license_revoked', '受讓方牌照已失效'],
    ['fraud_check', 'fraud_check'],
  ])('the abort reason %j reads "%s"', (reason, label) => {
    expect(handoffAbortReasonLabel(reason)).toBe(label);
  });

  // Unlike an abort reason, an unknown badge code isn't echoed: 'platinum' gives '', which means
  // no badge.
  it.each([
    ['bronze', '銅牌推薦官'],
    ['silver', '銀牌推薦官'],
    ['gold', '金牌推薦官'],
    ['', ''],
    ['platinum', ''],
  ])('the badge %j reads "%s"', (code, label) => {
    expect(badgeLabel(code)).toBe(label);
  });
});

describe('a created hand-off', () => {
  // The reply is spread first and the fixed keys after it, so the sender's summary, the cleared
  // times and the two false flags win over the reply's values.
  it('keeps what was sent and clears what only a later read can tell, whatever the reply says', () => {
    const created = createdHandoffFromJson(
      {
        id: 77,
        handoff_no: 'HO-77',
        status: 'pending_guest_confirm',
        demand_summary: '別的摘要',
        created_at: '2026-01-01 10:00:00',
        status_changed_at: '2026-01-01 10:00:00',
        guest_consent_granted: true,
        can_request_contact: true,
        expire_at: '2026-01-02 10:00:00',
        to_nickname: '李師傅',
      },
      '3',
      '週六去機場',
    );
    // canCancel isn't among the overridden keys: it is true because the reply has no can_cancel
    // and its status is pending. The deadline and the receiver's name also come through from the
    // reply.
    expect(created).toMatchObject({
      id: '77',
      handoffNo: 'HO-77',
      status: 'pending_guest_confirm',
      demandSummary: '週六去機場',
      createdAt: '',
      statusChangedAt: '',
      guestConsentGranted: false,
      canRequestContact: false,
      canCancel: true,
      expireAt: '2026-01-02 10:00:00',
      counterpartNickname: '李師傅',
    });
  });
});

describe('referral records', () => {
  // Either sign is enough for hasCode: the flag as a real true, or a code that isn't empty after
  // trimming. The flag sent as 'true' with no code therefore gives false.
  it.each<[string, JsonMap, string, boolean]>([
    ['a code with spaces', { referrer_code: '  RV01  ' }, 'RV01', true],
    ['has_code without a code', { has_code: true }, '', true],
    ['has_code false and no code', { has_code: false, referrer_code: '' }, '', false],
    ['has_code as a text', { has_code: 'true' }, '', false],
  ])('the referrer code from %s', (_name, json, code, hasCode) => {
    expect(ReferrerCodeInfo.fromJson(json)).toMatchObject({ code, hasCode });
  });

  it('reads the QR links as sent; an empty reply is a driver without data', () => {
    // The reply has no has_code, so hasCode follows from the trimmed code alone; the links are
    // compared unchanged.
    expect(
      ReferralQrcodes.fromJson({
        code: ' RV01 ',
        guest_url: 'https://a.example/g',
        guest_h5_url: 'https://a.example/h5',
        driver_url: 'https://ravo.app/qr/d/RV01',
      }),
    ).toMatchObject({
      hasCode: true,
      code: 'RV01',
      guestUrl: 'https://a.example/g',
      guestH5Url: 'https://a.example/h5',
      driverUrl: 'https://ravo.app/qr/d/RV01',
    });
    expect(ReferralQrcodes.fromJson({})).toMatchObject({
      hasCode: false,
      code: '',
      guestUrl: '',
      guestH5Url: '',
      driverUrl: '',
    });
  });
});

describe('ReferralRewards.fromJson', () => {
  it('truncates its figures and reads null as 0', () => {
    // Fractions are cut towards zero rather than rounded: 2.9 gives 2 and -0.5 gives 0.
    const rewards = ReferralRewards.fromJson({
      invited: 2.9,
      pending_tier: null,
      next_min_referrals: -0.5,
      remaining_to_next: 3,
      badge_code: 'bronze',
    });
    expect(rewards).toMatchObject({
      invited: 2,
      pendingTier: 0,
      nextMinReferrals: 0,
      remainingToNext: 3,
      badgeCode: 'bronze',
      tiers: [],
    });
  });

  // Figures that the result doesn't store are still cast, so a text in pin_days or in a tier's
  // number throws just as one in invited does.
  it.each<[string, JsonMap]>([
    ['invited as a text', { invited: '2' }],
    ['a figure that is not kept, as a text', { pin_days: '7' }],
    ['a figure that is not kept, as a flag', { vehicle_limit: true }],
    ['a tier figure as a text', { tiers: [{ min_referrals: '5' }] }],
    ['a tier number that is not kept, as a text', { tiers: [{ tier: 'one' }] }],
  ])('fails the whole reply on %s', (_name, json) => {
    expect(() => ReferralRewards.fromJson(json)).toThrow(JsonTypeError);
  });

  it('is lenient about the tiers: a text gives none, items that are not objects are skipped', () => {
    expect(ReferralRewards.fromJson({ tiers: 'gold' }).tiers).toEqual([]);
    // ledger_backup_unlimited isn't among the figures that are checked, so its text value doesn't
    // fail the reply. The 3 is skipped, which leaves one tier, and that tier's 'true' for granted
    // reads as false.
    const { tiers } = ReferralRewards.fromJson({
      ledger_backup_unlimited: 'yes',
      tiers: [
        3,
        {
          tier: 1,
          key: 'bronze',
          label: '銅牌',
          min_referrals: 1,
          benefit: '多一台車',
          reached: true,
          granted: 'true',
        },
      ],
    });
    expect(tiers).toHaveLength(1);
    expect(tiers[0]).toMatchObject({
      label: '銅牌',
      minReferrals: 1,
      benefit: '多一台車',
      reached: true,
      granted: false,
    });
  });
});

describe('contact token and disclosure', () => {
  it('a claim without an expiry reads an empty one', () => {
    // The expiry isn't worked out from ttl_minutes; it stays empty unless the service sends
    // expire_at.
    expect(HandoffContactClaim.fromJson({ contact_token: 'tok', ttl_minutes: 15 })).toMatchObject({
      contactToken: 'tok',
      expireAt: '',
      note: '',
    });
  });

  // An empty full number must not be offered for dialling, so it yields null while the masked one
  // remains. A null or absent contact reads as an empty object and gives neither number.
  it.each<[string, unknown, string | null, string | null]>([
    ['a full number', { full_phone: '91234567', masked_phone: '9123****' }, '91234567', '9123****'],
    ['an empty full number', { full_phone: '', masked_phone: '9123****' }, null, '9123****'],
    ['a null contact', null, null, null],
    ['no contact', undefined, null, null],
  ])('with %s', (_name, contact, dialable, masked) => {
    const json: JsonMap = { handoff_no: 'HO-1', note: '請盡快聯絡' };
    if (contact !== undefined) json.contact = contact;
    const disclosure = HandoffDisclosure.fromJson(json);
    expect([disclosure.dialablePhone, disclosure.maskedPhone, disclosure.handoffNo]).toEqual([
      dialable,
      masked,
      'HO-1',
    ]);
  });

  it.each([
    ['a text', '9123'],
    ['a list', []],
  ])('fails when the contact is %s', (_name, contact) => {
    // A list is refused too, although JavaScript's typeof calls it an object; null and a missing
    // contact are the only non-objects accepted in these tests.
    expect(() => HandoffDisclosure.fromJson({ contact })).toThrow(JsonTypeError);
  });
});
