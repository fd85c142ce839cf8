/*
 * Tests the identity bar and its sheet together, from the service's JSON to the tap action the
 * page supplies. Each test fills the fake stores, loads the session and renders a small Mine tab,
 * then reads pills and tiles by role and text. The session singleton and the taps array are shared
 * state: the tap action writes to both, the bar reads the session back to place its mark, and taps
 * is emptied before each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { MeIdentities, type MeIdentity } from '@/models/identity';
import { installFakeStores } from '@/test/fakes/preferences';
import { renderApp } from '@/test/harness';
import {
  diverIdentity as diver,
  driverIdentity as driver,
  ownerIdentity as owner,
} from '@/test/identity_fixtures';
import { IdentityBar } from './identity_switcher';
import { clickTwiceInOneTask } from '@/test/taps';

// What the page hands over as the tap action; here it only stores the identity, as a switch that
// stays in the shell does, and notes whether the sheet was still up when it ran.
let taps: { code: string; sheetShown: boolean }[];
const tapAction = async (identity: MeIdentity) => {
  taps.push({ code: identity.code, sheetShown: screen.queryByText('切換身份') !== null });
  await Session.instance.setActiveIdentity(identity.code);
};

beforeEach(() => {
  taps = [];
});

/**
 * Goes through fromJson rather than building models by hand, so the tests also cover how the
 * service's fields become labels, counts and flags.
 */
const identitiesOf = (items: JsonMap[], active: string | null = null) =>
  MeIdentities.fromJson({ identities: items, active });

/** A Mine tab as both shells have it: a heading, then the bar. */
function MineTab({ identities }: { identities: MeIdentities }) {
  return (
    <div>
      <h1>我的</h1>
      <IdentityBar identities={identities} onTap={tapAction} />
    </div>
  );
}

/**
 * Order matters here: the stores must be in place before the session loads from them, and the
 * session must be loaded before the render, because the bar reads the stored identity while
 * rendering.
 */
async function showTab(
  items: JsonMap[],
  { module = 'driver', active = null as string | null, stored = null as string | null } = {},
) {
  // A null leaves the key out altogether, which keeps "nothing stored" apart from "an empty string
  // stored"; both cases are tested below.
  const stores = installFakeStores(
    stored === null ? { zb_module: module } : { zb_module: module, zb_active_identity: stored },
  );
  await Session.instance.load();
  const view = renderApp(<MineTab identities={identitiesOf(items, active)} />);
  return { ...view, prefs: stores.prefs };
}

/**
 * Anchored only at the start, because a counter becomes part of the button's name: the owner's
 * pill with three pending items reads "車主3".
 */
const pill = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('IdentityBar', () => {
  it('shows nothing without identities', async () => {
    await showTab([]);
    expect(screen.getByRole('heading', { name: '我的' })).toBeInTheDocument();
    expect(screen.queryByText('我的身份')).toBeNull();
  });

  it('shows one pill per identity in the service order, with a counter for pending work', async () => {
    await showTab([driver, { ...owner, todo: 3 }, diver]);
    expect(screen.getByText('同一個帳號可以同時擁有多個身份，切換不影響資料')).toBeInTheDocument();
    // The "全部身份" button has no aria-pressed, so this filter leaves just the pills, in the order
    // they are drawn.
    const pills = screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed'));
    expect(pills.map((p) => p.textContent)).toEqual(['司機', '車主3', '潛水員']);
    expect(within(pill('車主')).getByText('3')).toBeInTheDocument();
  });

  it.each([
    ['the stored identity first', 'diver', 'licensed_driver', '潛水員'],
    ["the service's choice without a stored one", null, 'licensed_driver', '司機'],
    ["the service's choice when the stored one is empty", '', 'diver', '潛水員'],
  ])('marks %s as current', async (_name, stored, active, selected) => {
    await showTab([driver, diver], { active, stored });
    // Collecting every pressed button, rather than checking one, also proves that no second pill
    // is marked.
    const pressed = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((b) => b.textContent)).toEqual([selected]);
  });

  it('moves the mark after a switch that stays in the same shell', async () => {
    const { user } = await showTab([driver, { ...owner, landing: '' }], { active: 'licensed_driver' });
    expect(pill('司機')).toHaveAttribute('aria-pressed', 'true');
    // The tap action only stores the new code, and the props stay the same, so the mark can move
    // only if the bar renders again by itself afterwards.
    await user.click(pill('車主'));
    await waitFor(() => expect(pill('車主')).toHaveAttribute('aria-pressed', 'true'));
    expect(pill('司機')).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('the "切換身份" sheet', () => {
  // The pending counts and reasons differ on purpose between entries, so a subtitle built from the
  // wrong branch or the wrong identity does not match the table below.
  const items: JsonMap[] = [
    { ...driver, todo: 2 },
    { ...owner, todo: 2 },
    { code: 'guide', label: '潛導', available: true, state: 'active', state_label: '已認證', todo: 3 },
    { code: 'coach', label: '教練', available: true, state: 'action_needed', todo: 1 },
    { code: 'shop', label: '潛店', available: false },
    { code: 'staff', label: '店員', available: false, reason: '店鋪未開通' },
    { ...diver, available: false, can_enable: true },
    { code: 'fleet', label: '車隊', available: false, can_enable: true },
    { code: 'agent', label: '代理', available: false, can_enable: true, reason: '缺少代理檔案' },
  ];

  async function openSheet() {
    const view = await showTab(items, { active: 'licensed_driver' });
    await view.user.click(screen.getByRole('button', { name: '全部身份' }));
    expect(await screen.findByText('切換身份')).toBeInTheDocument();
    expect(screen.getByText('身份只是你用哪一組工具看這個帳號，資料與權限不變')).toBeInTheDocument();
    return view;
  }

  // The pills of the bar behind the sheet carry the same labels, so the list-button class is what
  // tells a tile from a pill. A label without a tile yields undefined despite the closing "!".
  const tile = (label: string) =>
    screen
      .getAllByRole('button')
      .find((b) => b.classList.contains('MuiListItemButton-root') && b.textContent?.startsWith(label))!;

  it.each([
    ['司機', '已擁有 · 有 2 項待處理'],
    ['車主', '已擁有 · 2 項待處理'],
    ['潛導', '已認證 · 有 3 項待處理'],
    ['教練', '已擁有 · 有 1 項待處理'],
    ['潛店', '目前不可用'],
    ['店員', '店鋪未開通'],
    ['潛水員', '點一下開通潛水員身份（不影響其他身份）'],
    ['車隊', '尚未建立檔案 · 點一下去建立'],
    ['代理', '缺少代理檔案 · 點一下去建立'],
  ])('the tile of %s reads "%s"', async (label, subtitle) => {
    await openSheet();
    expect(within(tile(label)).getByText(subtitle)).toBeInTheDocument();
  });

  it('marks the current identity, locks unavailable ones and tones only identities that need action', async () => {
    await openSheet();
    expect(within(tile('司機')).getByText('當前')).toBeInTheDocument();
    expect(within(tile('司機')).getByTestId('identity-current')).toBeInTheDocument();
    expect(within(tile('潛店')).getByTestId('identity-locked')).toBeInTheDocument();
    expect(within(tile('車主')).queryByText('當前')).toBeNull();
    expect(within(tile('車主')).getByTestId('ChevronRightIcon')).toBeInTheDocument();
    // Pending work alone does not colour a subtitle: "coach" has one item and state action_needed
    // and turns amber, while "guide" has three items in state active and does not.
    expect(within(tile('教練')).getByText('已擁有 · 有 1 項待處理')).toHaveStyle({
      color: 'rgb(217, 119, 6)',
    });
    expect(within(tile('潛導')).getByText('已認證 · 有 3 項待處理')).not.toHaveStyle({
      color: 'rgb(217, 119, 6)',
    });
  });

  it('closes before the tapped identity is handed to the tap action, once', async () => {
    const { user } = await openSheet();
    await user.click(tile('車主'));
    // sheetShown is recorded at the moment the action runs, so false here proves the order of
    // closing and handing over, not just that the sheet is gone in the end.
    await waitFor(() => expect(taps).toEqual([{ code: 'vehicle_owner', sheetShown: false }]));
    expect(screen.queryByText('切換身份')).toBeNull();
  });

  it('two taps on 全部身份 in one task open one sheet, and a tile in it hands over one identity', async () => {
    const { user } = await showTab(items, { active: 'licensed_driver' });
    const button = screen.getByRole('button', { name: '全部身份' });
    // Both clicks land before anything else can run between them, so the second arrives while the
    // first sheet is still being opened.
    clickTwiceInOneTask(button);
    await screen.findByText('切換身份');
    expect(screen.getAllByText('切換身份')).toHaveLength(1);
    await user.click(tile('車主'));
    await waitFor(() => expect(screen.queryByText('切換身份')).toBeNull());
    await waitFor(() => expect(taps.map((t) => t.code)).toEqual(['vehicle_owner']));
  });

  it('hands nothing over when it is dismissed', async () => {
    const { user } = await openSheet();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('切換身份')).toBeNull());
    expect(taps).toEqual([]);
  });
});
