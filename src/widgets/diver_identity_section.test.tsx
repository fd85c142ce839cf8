/*
 * Renders the diver section from raw profile JSON and checks which of its three forms appears:
 * nothing, the offer to turn the tools on, or the clearance card. The card's table ties each
 * clearance to a percentage, a colour, a badge and a hint, so a change in how codes are counted or
 * explained shows up there. Two mock callbacks tell which way a tap leads.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DiverProfile } from '@/models/diver';
import { Shown } from '@/test/card_queries';
import { DiverIdentitySection } from './diver_identity_section';

const NO_CERT = '尚未登記潛水證照，登記後即可解鎖。';
const INSURANCE = '潛水保險已過期，請續保後更新到期日。';
/**
 * Expected whenever no specific code can be explained: no clearance, an empty code list, or a
 * first code without its own text.
 */
const CATCH_ALL = '完成證照、保險與安全問卷後即可解鎖。';
const CLEARED = '已完成 4/4 項，潛水資格已審核通過，可接潛水司駕駛任務。';

/**
 * The JSON goes through DiverProfile.fromJson, so the cases also cover how a clearance is parsed;
 * null stands for no profile.
 */
function renderSection(json: Record<string, unknown> | null) {
  const onOpenDiverHome = vi.fn();
  const onEnableDiver = vi.fn();
  const view = render(
    <DiverIdentitySection
      profile={json === null ? null : DiverProfile.fromJson(json)}
      onOpenDiverHome={onOpenDiverHome}
      onEnableDiver={onEnableDiver}
    />,
  );
  return { ...view, onOpenDiverHome, onEnableDiver };
}

const diver = (clearance: unknown) => ({ is_diver: true, clearance });

describe('the cleared-to-dive card', () => {
  // Each code takes a quarter off: three leave 25, and five stop at 0 instead of going negative. A
  // cleared diver is at 100 even with codes still listed. The hint follows the first code alone,
  // so an unknown first code gives the general text although no_cert comes second. "constructor"
  // must not find the property that plain objects inherit.
  it.each<[string, unknown, number, 'green' | 'amber', '已通過' | '未完成', string]>([
    ['no clearance at all', null, 0, 'amber', '未完成', CATCH_ALL],
    [
      'cleared with codes still listed',
      { cleared: true, blocked_by: ['no_cert'] },
      100,
      'green',
      '已通過',
      CLEARED,
    ],
    ['not cleared, no codes', { cleared: false, blocked_by: [] }, 100, 'amber', '未完成', CATCH_ALL],
    [
      'three codes, the insurance first',
      { cleared: false, blocked_by: ['insurance_expired', 'no_cert', 'rstc_missing'] },
      25,
      'amber',
      '未完成',
      INSURANCE,
    ],
    [
      'the insurance code alone',
      { cleared: false, blocked_by: ['insurance_expired'] },
      75,
      'amber',
      '未完成',
      INSURANCE,
    ],
    ['no certificate first', { blocked_by: ['no_cert', 'rstc_missing'] }, 50, 'amber', '未完成', NO_CERT],
    [
      'an expired certificate',
      { blocked_by: ['cert_expired'] },
      75,
      'amber',
      '未完成',
      '潛水證照已過期，請更新證照資料。',
    ],
    [
      'no questionnaire',
      { blocked_by: ['rstc_missing'] },
      75,
      'amber',
      '未完成',
      '尚未填寫 RSTC 安全問卷（一年一填），填寫後即可解鎖。',
    ],
    [
      'an old questionnaire',
      { blocked_by: ['rstc_expired'] },
      75,
      'amber',
      '未完成',
      'RSTC 安全問卷已過期，重新填寫即可解鎖。',
    ],
    ['an unknown first code', { blocked_by: ['sea_state', 'no_cert'] }, 50, 'amber', '未完成', CATCH_ALL],
    ['a code named like an object key', { blocked_by: ['constructor'] }, 75, 'amber', '未完成', CATCH_ALL],
    ['five codes', { blocked_by: ['a', 'b', 'c', 'd', 'e'] }, 0, 'amber', '未完成', CATCH_ALL],
  ])('%s', (_name, clearance, percent, colour, badge, hint) => {
    renderSection(diver(clearance));
    expect(screen.getByText('潛水副駕駛 - Cleared to Dive')).toBeVisible();
    expect(screen.getByText('證照 · 保險 · 天氣 · 裝備')).toBeVisible();
    const bar = screen.getByRole('progressbar', { name: '潛水資格進度' });
    expect(bar).toHaveAttribute('aria-valuenow', String(percent));
    // The colour is set on the inner bar that MUI draws, not on the element with the progressbar
    // role.
    expect(bar.querySelector('.MuiLinearProgress-bar')).toHaveStyle({ backgroundColor: Shown[colour] });
    expect(screen.getByText(badge)).toHaveStyle({ color: Shown[colour] });
    expect(screen.getByText(hint)).toBeVisible();
    // Unlike the bar and the badge, the icon turns grey and not amber while the diver is not
    // cleared.
    expect(screen.getByTestId('clearance-icon')).toHaveStyle({
      color: badge === '已通過' ? Shown.green : Shown.grey,
    });
  });

  it('opens the diver module when tapped anywhere', async () => {
    const { onOpenDiverHome } = renderSection(diver({ cleared: false, blocked_by: ['no_cert'] }));
    // Clicks the hint text, as the whole card is one button and the click bubbles up to it.
    await userEvent.click(screen.getByText(NO_CERT));
    expect(onOpenDiverHome).toHaveBeenCalledTimes(1);
  });
});

describe('the diver identity section', () => {
  it.each([
    ['no profile', null],
    ['a member who is no diver and may not enable it', { is_diver: false, can_enable_diver: false }],
  ])('shows nothing at all for %s', (_name, json) => {
    // The container must be empty, so not even a blank card may take up space.
    const { container } = renderSection(json);
    expect(container).toBeEmptyDOMElement();
  });

  it('offers to turn the diving tools on to a member who may', async () => {
    const { onEnableDiver, onOpenDiverHome } = renderSection({ is_diver: false, can_enable_diver: true });
    expect(screen.getByText('潛水工具')).toBeVisible();
    expect(screen.queryByText('潛水副駕駛 - Cleared to Dive')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /開通潛水工具/ }));
    // Compares both counts together, so a tap that also opened the diver module would fail.
    expect([onEnableDiver.mock.calls.length, onOpenDiverHome.mock.calls.length]).toEqual([1, 0]);
  });
});
