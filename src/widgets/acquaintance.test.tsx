/*
 * Checks the functions that turn a link between two drivers into a colour, a subtitle, a cooldown
 * text and a notice, then renders the card for the peer. The four function suites are tables: a
 * row gives a title, the JSON fields that matter and the expected output, and `link` builds the
 * relation through the model's own `fromJson`. Several rows set flags that compete, so they fix
 * the order in which the functions ask their questions as well as the wording.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { AcquaintancePeer, AcquaintanceRelation } from '@/models/acquaintance';
import { AppColors } from '@/theme';
import {
  AcquaintancePeerCard,
  acquaintanceCooldownText,
  acquaintanceNotice,
  acquaintanceStatusColor,
  acquaintanceSubtitle,
} from './acquaintance';

/**
 * Passed to the functions that count days, so the results don't move with the real clock.
 */
const NOW = new Date('2026-01-10T00:00:00Z');
/**
 * The spread comes last, so a row may replace the default id or peer, and whatever it leaves out
 * is settled by `fromJson`.
 */
const link = (json: JsonMap) => AcquaintanceRelation.fromJson({ id: 1, peer: { id: 2 }, ...json });
/**
 * From `NOW` to the ready time is 2.5 days, and both tables that use this expect 3: a started day
 * counts as a whole one.
 */
const inCooldown = { status: 'active', cooldown_ready: false, cooldown_ready_at: '2026-01-12T12:00:00Z' };

describe('acquaintanceStatusColor', () => {
  // The revoked and active rows also set `awaiting_my_confirm`, yet stay red and green: the status
  // is asked before the flag. The flag decides between amber and muted for pending and unbound
  // alike.
  it.each<[string, JsonMap, string]>([
    ['revoked', { status: 'revoked', awaiting_my_confirm: true }, AppColors.red],
    ['active', { status: 'active', awaiting_my_confirm: true }, AppColors.green],
    ['pending, awaiting me', { status: 'pending', awaiting_my_confirm: true }, AppColors.amber],
    ['unbound, awaiting me', { status: 'unbound', awaiting_my_confirm: true }, AppColors.amber],
    ['pending, awaiting the peer', { status: 'pending', initiated_by_me: true }, AppColors.muted],
    ['unbound', { status: 'unbound' }, AppColors.muted],
  ])('%s', (_name, json, color) => {
    expect(acquaintanceStatusColor(link(json))).toBe(color);
  });
});

describe('the row subtitle, checked in this order', () => {
  // Here unbound beats `awaiting_my_confirm`, unlike in the colour table, and `confirmed_at` picks
  // between its two texts. A pending link with both flags set reads as the peer's request, since
  // waiting on this driver is asked before who initiated it.
  it.each<[string, JsonMap, string]>([
    [
      'revoked',
      { status: 'revoked', awaiting_my_confirm: true },
      '已撤銷（對方已註銷），不可恢復、不可重新綁定',
    ],
    [
      'unbound after activity',
      { status: 'unbound', confirmed_at: '2026-01-01' },
      '已解除 · 可重新綁定（冷卻期重新計算）',
    ],
    [
      'unbound, never active',
      { status: 'unbound', awaiting_my_confirm: true },
      '關係未成立 · 雙方仍可重新發起',
    ],
    ['active past its cooldown', { status: 'active', cooldown_ready: true }, '已生效 · 可發起轉介紹'],
    ['active in its cooldown', inCooldown, '冷卻期中，距可發起轉介紹還有 3 天'],
    [
      'pending, awaiting me',
      { status: 'pending', awaiting_my_confirm: true, initiated_by_me: true },
      '對方發起的申請，等你確認後才生效',
    ],
    ['pending, mine', { status: 'pending', initiated_by_me: true }, '已送出，等待對方確認'],
    ['anything else', { status: 'pending' }, '熟人關係需通過冷卻期後才可發起轉介紹'],
  ])('%s', (_name, json, text) => {
    expect(acquaintanceSubtitle(link(json), NOW)).toBe(text);
  });
});

describe('the cooldown text', () => {
  // Days are counted for an active link alone. A pending one gets the same text whoever it waits
  // for, because its cooldown has not begun.
  it.each<[string, JsonMap, string]>([
    ['revoked', { status: 'revoked' }, '不適用（關係已撤銷）'],
    [
      'unbound after activity',
      { status: 'unbound', confirmed_at: '2026-01-01' },
      '關係已解除；重新綁定後重新計算',
    ],
    ['unbound, never active', { status: 'unbound' }, '關係從未生效，不適用'],
    ['pending', { status: 'pending', awaiting_my_confirm: true }, '關係生效後才開始計算'],
    ['active past its cooldown', { status: 'active', cooldown_ready: true }, '已滿，可發起轉介紹'],
    ['active in its cooldown', inCooldown, '還剩 3 天'],
  ])('%s', (_name, json, text) => {
    expect(acquaintanceCooldownText(link(json), NOW)).toBe(text);
  });
});

describe('the state notice', () => {
  // The unbound row's `confirmed_at` of 'x' is no date: having a value there is enough to count as
  // once active. Active and pending share the closing fallback notice. The patterns are anchored
  // at the start and leave the rest of these long texts free.
  it.each<[string, JsonMap, string, string, RegExp]>([
    ['revoked', { status: 'revoked' }, AppColors.red, 'block', /^這段關係已因對方註銷賬號而撤銷/],
    [
      'unbound after activity',
      { status: 'unbound', confirmed_at: 'x' },
      AppColors.amber,
      'linkOff',
      /^關係已由其中一方解除。/,
    ],
    ['unbound, never active', { status: 'unbound' }, AppColors.amber, 'linkOff', /^這段關係從未生效/],
    ['active', { status: 'active' }, AppColors.slate, 'info', /^冷卻期按「自然日」計算/],
    ['pending', { status: 'pending' }, AppColors.slate, 'info', /^冷卻期按「自然日」計算/],
  ])('%s', (_name, json, color, icon, text) => {
    const notice = acquaintanceNotice(link(json));
    expect([notice.color, notice.icon]).toEqual([color, icon]);
    expect(notice.text).toMatch(text);
  });
});

describe('AcquaintancePeerCard', () => {
  const peer = (json: JsonMap) => AcquaintancePeer.fromJson({ id: 2, ...json });

  it('loads a relative avatar from the service host, and names the service and region', () => {
    render(
      <AcquaintancePeerCard
        peer={peer({
          nickname: '梁師傅',
          avatar: '/uploads/a.jpg',
          service_type: 'cargo',
          service_region: '機場',
        })}
      />,
    );
    // The expected address comes from the same helper the card uses, so the test holds whichever
    // host is configured.
    expect(screen.getByRole('img')).toHaveAttribute('src', ApiConfig.assetUrl('/uploads/a.jpg'));
    expect(screen.getByText('梁師傅')).toBeInTheDocument();
    expect(screen.getByText('貨運')).toBeInTheDocument();
    expect(screen.getByText('機場')).toBeInTheDocument();
  });

  it('without an avatar or a nickname shows the placeholder, 未設定暱稱 and 客運', () => {
    // The empty strings take the same path as null for the region, and the nickname falls back to
    // its unset text. No service type is given, which must read as passenger service, not cargo.
    render(<AcquaintancePeerCard peer={peer({ nickname: '', service_region: '' })} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('PersonIcon')).toBeInTheDocument();
    expect(screen.getByText('未設定暱稱')).toBeInTheDocument();
    expect(screen.getByText('客運')).toBeInTheDocument();
    // The pattern needs at least one character, so this counts chip labels with text: the service
    // type gives one and the empty region none.
    expect(screen.getAllByText(/./, { selector: '.MuiChip-label' })).toHaveLength(1);
  });
});
