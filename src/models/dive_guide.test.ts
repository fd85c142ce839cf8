/*
 * Pins down how the guide models turn loosely typed service replies into fixed values, and the
 * texts and order derived from them. Most cases feed a plain object to a `fromJson` and compare
 * the fields or the computed getter with exact values, so a changed default or message shows up
 * here. The tables cover wrong types as well as absent keys, because a number sent as text falls
 * back just as a missing one does. No case shares state with another.
 */
import { describe, expect, it } from 'vitest';
import {
  GuideBriefingTemplate,
  GuideExhaustedShop,
  GuideRosterMember,
  GuideShopOption,
  GuideShopSummary,
  sortRoster,
} from './dive_guide';

describe('a guide shop', () => {
  // Fractional counts are cut, not rounded (2.9 gives 2). Only a literal `true` makes a member, so
  // 1 reads as false.
  it.each<[string, Record<string, unknown>, [string, string, boolean, number | null]]>([
    [
      'a full member shop',
      { shop_id: 7, name: '藍洞', is_member: true, trial_left: 2.9 },
      ['7', '藍洞', true, 2],
    ],
    ['a trial count sent as a text', { shop_id: 's', trial_left: '1' }, ['s', '', false, null]],
    ['"is_member" as 1 or "true"', { is_member: 1, trial_left: null }, ['', '', false, null]],
    ['nothing at all', {}, ['', '', false, null]],
  ])('reads %s', (_name, json, [id, name, member, left]) => {
    const shop = GuideShopOption.fromJson(json);
    expect([shop.shopId, shop.name, shop.isMember, shop.trialLeft]).toEqual([id, name, member, left]);
  });

  // The text '1' is not parsed: `trialLeft` becomes null, and the getter turns that null into 0.
  it('reads an absent trial count as no uses left', () => {
    expect(GuideShopOption.fromJson({ trial_left: '1' }).trialUsesLeft).toBe(0);
  });
});

describe('a spent shop note', () => {
  // Trimming only decides whether the service's note is blank. A note with content is returned
  // with its outer spaces, while '   ' gives way to the built-in sentence and its limit, 3 by
  // default.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'no note and no limit',
      { name: '藍洞' },
      '「藍洞」的 3 次臨時額度已用完。店家註冊會員後會自動恢復，不需要重新綁定。',
    ],
    [
      'a blank note and a limit of 5',
      { name: 'A', restorable_note: '   ', trial_limit: 5 },
      '「A」的 5 次臨時額度已用完。店家註冊會員後會自動恢復，不需要重新綁定。',
    ],
    [
      'a limit sent as a text',
      { name: 'A', trial_limit: '5' },
      '「A」的 3 次臨時額度已用完。店家註冊會員後會自動恢復，不需要重新綁定。',
    ],
    ["the service's own note, untrimmed", { name: 'A', restorable_note: ' 請聯絡店家 ' }, ' 請聯絡店家 '],
  ])('with %s', (_name, json, note) => {
    expect(GuideExhaustedShop.fromJson(json).displayNote).toBe(note);
  });
});

describe('a roster member', () => {
  // A missing or null `from` becomes 'shop', but an unknown text such as 'buddy' is kept as sent
  // and matters only when sorting.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a nickname with blanks around it', { member_id: 3, nickname: ' 阿明 ', from: 'both' }, '阿明', 'both'],
    ['a nickname of blanks only', { member_id: 3, nickname: '  ' }, '潛水員 #3', 'shop'],
    ['a null source', { member_id: 3, from: null }, '潛水員 #3', 'shop'],
    ['an unknown source', { member_id: 3, from: 'buddy' }, '潛水員 #3', 'buddy'],
  ])('reads %s', (_name, json, name, source) => {
    const member = GuideRosterMember.fromJson(json);
    expect([member.displayName, member.source]).toEqual([name, source]);
  });

  it('sorts by source rank, then by name in code-unit order', () => {
    // 'constructor' is also a property every plain object inherits. A bare index into the rank
    // table would find that function, and subtracting it would give NaN, so the lookup must fall
    // back to the last rank.
    const members = [
      { member_id: '1', nickname: 'b', from: 'guide' },
      { member_id: '2', nickname: 'z' },
      { member_id: '3', nickname: 'Z', from: 'buddy' },
      { member_id: '4', nickname: 'a', from: 'shop' },
      { member_id: '5', nickname: 'y', from: 'both' },
      { member_id: '6', nickname: ' ', from: 'shop' },
      { member_id: '7', nickname: 'B', from: 'guide' },
      { member_id: '8', from: 'constructor' },
    ].map(GuideRosterMember.fromJson);
    // Ranks run both, shop, guide, then the rest. Among the shop entries 'a' and 'z' precede
    // member 6, whose blank nickname sorts as '潛水員 #6'; 'B' precedes 'b' because capitals have
    // lower code units.
    expect(sortRoster(members).map((m) => m.memberId)).toEqual(['5', '4', '2', '6', '7', '1', '3', '8']);
  });
});

describe('a briefing template', () => {
  it.each<[string, unknown, number]>([
    ['no planned minutes', undefined, 45],
    ['planned minutes as a text', '30', 45],
    ['48.7 minutes', 48.7, 48],
  ])('plans with %s', (_name, minutes, planned) => {
    expect(GuideBriefingTemplate.fromJson({ planned_minutes: minutes }).plannedMinutes).toBe(planned);
  });

  it('is named by its trimmed title, else by its site', () => {
    expect(GuideBriefingTemplate.fromJson({ site_text: '海下', title: ' 第一潛 ' }).displayName).toBe(
      '第一潛',
    );
    expect(GuideBriefingTemplate.fromJson({ site_text: '海下', title: '  ' }).displayName).toBe('海下');
    // A numeric site becomes text, while absent optional texts stay null rather than ''.
    const bare = GuideBriefingTemplate.fromJson({ site_text: 12 });
    expect([bare.displayName, bare.title, bare.ascentSiteText, bare.ascentNote]).toEqual([
      '12',
      null,
      null,
      null,
    ]);
  });
});

describe('the guide shop summary', () => {
  it('reads an empty reply as no shops, no last shop and no divers', () => {
    const summary = GuideShopSummary.fromJson({});
    expect([summary.shops, summary.exhausted, summary.lastShop, summary.myDiversCount]).toEqual([
      [],
      [],
      null,
      0,
    ]);
  });

  it('skips shops that are no objects and truncates the diver count', () => {
    const summary = GuideShopSummary.fromJson({
      shops: [{ shop_id: 'a' }, 3, null],
      exhausted: [{ name: 'x' }, 'y'],
      last_shop: { shop_id: 'a' },
      my_divers_count: 2.9,
    });
    expect(summary.shops.map((s) => s.shopId)).toEqual(['a']);
    expect(summary.exhausted.map((s) => s.name)).toEqual(['x']);
    expect([summary.lastShop?.shopId, summary.myDiversCount]).toEqual(['a', 2]);
    // An array is not accepted as the last shop, and a count sent as text reads as 0.
    expect(GuideShopSummary.fromJson({ my_divers_count: '3', last_shop: [1] })).toMatchObject({
      myDiversCount: 0,
      lastShop: null,
    });
  });

  // Bad entries inside a list are dropped, but a value of the wrong shape in place of the list
  // fails the whole reply.
  it.each([['shops'], ['exhausted']])('fails when %s is no list', (key) => {
    expect(() => GuideShopSummary.fromJson({ [key]: { shop_id: 'a' } })).toThrow(TypeError);
  });
});
