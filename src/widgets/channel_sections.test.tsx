import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChannelSet } from '@/models/channel';
import { SupplyEntry } from '@/models/supply';
import { channelPages } from '@/pages/channel_pages';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { ChannelSections } from './channel_sections';
import { clickBehindOverlay, clickTwiceInOneTask } from '@/test/taps';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const api = serviceRoutes();

/**
 * `extra` is spread last, so a test can add `open_type` or `page` and can also replace the default
 * `cta`.
 */
const channel = (key: string, label: string, extra: Record<string, unknown> = {}) => ({
  key,
  label,
  desc: `${label}的說明`,
  cta: '開通',
  ...extra,
});

/**
 * Renders the sections with spies for the host. The spies feed nothing back, so the lists stay as
 * first given even after a successful opening, and a row can still be examined then. The default
 * for `supply` applies when it is left out; an explicit null stays null, which the shop test
 * depends on. The cast widens the type to allow that null.
 */
function show(json: Record<string, unknown>, { supply = SupplyEntry.fallback as SupplyEntry | null } = {}) {
  const onChanged = vi.fn();
  const onReload = vi.fn(async () => {});
  const rendered = renderApp(
    <ChannelSections
      channels={ChannelSet.fromJson(json)}
      // What both Mine tabs hand over, each page a stand-in that names itself.
      pages={channelPages}
      supply={supply}
      onChanged={onChanged}
      onReload={onReload}
    />,
  );
  return { ...rendered, onChanged, onReload };
}

describe('channel sections', () => {
  it('shows nothing without channels, and only the card that has rows', () => {
    const { unmount } = show({});
    expect(screen.queryByText('已開通頻道')).toBeNull();
    expect(screen.queryByText('未開通頻道')).toBeNull();
    // `screen` searches the whole document, so the first render goes before the second is shown.
    unmount();
    show({ opened: [channel('diver', '潛水員')] });
    expect(screen.getByText('已開通頻道')).toBeVisible();
    expect(screen.queryByText('未開通頻道')).toBeNull();
  });

  it('opens the page of an opened channel, or says where a channel without one is used', async () => {
    const { user, navigator } = show({ opened: [channel('vehicle', '車主'), channel('diver', '潛水員')] });
    // The row's accessible name starts with the label and goes on, hence the pattern anchored at
    // the start alone.
    await user.click(screen.getByRole('button', { name: /^潛水員/ }));
    expect(snackState.shown).toBe('「潛水員」已開通，可在底部主框架中使用');
    await user.click(screen.getByRole('button', { name: /^車主/ }));
    expect(await screen.findByRole('heading', { name: pageHeading('VehicleListPage') })).toBeVisible();
    // Popping from outside a user event changes React state, so it is wrapped in `act`.
    act(() => navigator.pop());
  });

  it('opens a one-tap channel after the dialog and hands on the set the service sent', async () => {
    const after = { opened: [channel('diver', '潛水員', { activated: true })], closed: [] };
    api.answer({ 'POST /api/auth/channels/open': () => ok(after) });
    const { user, onChanged } = show({ closed: [channel('diver', '潛水員', { open_type: 'self' })] });
    await user.click(screen.getByRole('button', { name: /^潛水員/ }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('開通「潛水員」')).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    // Cancelling must leave the service untouched: the request belongs to the dialog's confirm
    // button, not to the row.
    expect(api.count('POST /api/auth/channels/open')).toBe(0);

    await user.click(screen.getByRole('button', { name: /^潛水員/ }));
    // The search is limited to the dialog because the row behind it carries the same word as its
    // call to action.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '開通' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(api.bodies('POST /api/auth/channels/open')).toEqual([{ key: 'diver' }]);
    // The host is handed the set parsed from the reply, with the channel now under opened, so it
    // has no need to move the row itself.
    expect((onChanged.mock.calls[0][0] as ChannelSet).opened.map((c) => c.key)).toEqual(['diver']);
    expect(snackState.shown).toBe('已開通「潛水員」');
  });

  it('shows a failed opening and leaves the lists alone', async () => {
    api.answer({ 'POST /api/auth/channels/open': () => failure(4003, '暫時不能開通') });
    const { user, onChanged } = show({ closed: [channel('diver', '潛水員', { open_type: 'self' })] });
    await user.click(screen.getByRole('button', { name: /^潛水員/ }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '開通' }));
    // The service's own message is shown to the user as it came.
    await waitFor(() => expect(snackState.shown).toBe('暫時不能開通'));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('two taps on a one-tap row in one task ask once, a tap while it asks asks nothing more; 取消 sends nothing', async () => {
    const { user } = show({ closed: [channel('diver', '潛水員', { open_type: 'self' })] });
    const row = screen.getByRole('button', { name: /^潛水員/ });
    // Two taps within one task leave no room for awaited work between them, so the first must mark
    // the row as taken at once; waiting for the dialog to appear would be too late.
    clickTwiceInOneTask(row);
    await screen.findByRole('dialog');
    await clickBehindOverlay(row);
    // An open modal hides what lies beneath it from the accessibility tree, perhaps another dialog
    // too. `hidden: true` counts those as well, so a stacked second dialog can't go unnoticed.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.count('POST /api/auth/channels/open')).toBe(0);
    // Cancelling releases the row, so the channel can be tried again.
    expect(row).not.toHaveAttribute('aria-disabled');
  });

  it('takes no second tap on a row while its opening is on its way', async () => {
    // Filled in when the route's handler runs, which keeps the reply pending until the test
    // chooses to give it. It can't be called before the request has gone out, so the test waits
    // for that first.
    let answer!: (reply: unknown) => void;
    api.answer({ 'POST /api/auth/channels/open': () => new Promise((resolve) => (answer = resolve)) });
    const { user, onChanged } = show({ closed: [channel('diver', '潛水員', { open_type: 'self' })] });
    const row = screen.getByRole('button', { name: /^潛水員/ });
    await user.click(row);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '開通' }));
    await waitFor(() => expect(api.count('POST /api/auth/channels/open')).toBe(1));
    expect(row).toHaveAttribute('aria-disabled', 'true');
    // A tap that lands anyway (the press began before the redraw) is dropped as well.
    await clickBehindOverlay(row);
    expect(screen.queryByRole('dialog')).toBeNull();
    answer(ok({ opened: [channel('diver', '潛水員', { activated: true })], closed: [] }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // Checked after the reply, so a request caused by the extra tap would have shown up in the
    // count.
    expect(api.count('POST /api/auth/channels/open')).toBe(1);
    // The lock ends with the reply. The row is still there to check because the spy host does not
    // swap the lists.
    await waitFor(() => expect(row).not.toHaveAttribute('aria-disabled'));
  });

  it('opens an application page and reloads once it closes; an unknown page opens nothing', async () => {
    const { user, navigator, onReload } = show({
      closed: [
        channel('vehicle', '車主', { open_type: 'page', page: 'vehicle_new' }),
        channel('boat', '船家', { open_type: 'page', page: '' }),
      ],
    });
    await user.click(screen.getByRole('button', { name: /^車主/ }));
    expect(
      await screen.findByRole('heading', { name: pageHeading('VehicleEditPage', { isNew: true }) }),
    ).toBeVisible();
    // The page is open but nothing has been applied for yet, so the reload must wait for the pop.
    expect(onReload).not.toHaveBeenCalled();
    act(() => navigator.pop());
    await waitFor(() => expect(onReload).toHaveBeenCalledTimes(1));

    await user.click(screen.getByRole('button', { name: /^船家/ }));
    expect(snackState.shown).toBe('這條頻道的開通入口尚未開放');
    // A depth of 1 means just the root is on the stack: the message replaced navigation.
    expect(navigator.depth).toBe(1);
  });

  // The guide channel has an explanation of its own, while the driver channel shows the
  // description the service sent, matched in full from start to end.
  it.each([
    ['guide', '潛導', /潛導頻道需要一張有效的潛導卡/],
    ['driver', '持牌司機', /^持牌司機的說明$/],
  ])('explains how the %s channel is opened', async (key, label, text) => {
    const { user } = show({ closed: [channel(key, label, { open_type: 'explain' })] });
    await user.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(`如何開通「${label}」`)).toBeVisible();
    expect(within(dialog).getByText(text)).toBeVisible();
  });

  // The second channel is of the one-tap kind but already activated, and that takes its tap away
  // too.
  it('gives no tap to a channel that opens nowhere, with its call to action in grey', () => {
    show({
      closed: [
        channel('x', '未定', { open_type: 'none', cta: '敬請期待' }),
        channel('y', '已有', { open_type: 'self', activated: true, cta: '已開' }),
      ],
    });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('敬請期待')).toHaveStyle({ color: 'rgb(148, 163, 184)' });
  });

  it('opens the coach page of an opened coach channel as approved, reloading the host when it says so', async () => {
    const { user, navigator } = show({ opened: [channel('coach', '教練')] });
    await user.click(screen.getByRole('button', { name: /^教練/ }));
    // The heading includes the arguments the page was given, so this checks the approved state as
    // well as the page.
    expect(
      await screen.findByRole('heading', {
        name: pageHeading('CoachApplyPage', { initialState: 'approved' }),
      }),
    ).toBeVisible();
    act(() => navigator.pop());
  });

  it('opens the shop console with the host entry, and gives the shop row no tap until one is held', async () => {
    const entry = SupplyEntry.fromJson({
      has_units: true,
      pending: 1,
      owned_shops: [{ id: 5, name: '海豚潛店' }],
    });
    const { user, navigator, unmount } = show({ opened: [channel('shop', '潛店老闆')] }, { supply: entry });
    await user.click(screen.getByRole('button', { name: /^潛店老闆/ }));
    // Finding the shop's name in the heading shows that the host's entry was passed on to the
    // console.
    expect(await screen.findByRole('heading', { name: /^DiveShopConsolePage .*海豚潛店/ })).toBeVisible();
    act(() => navigator.pop());
    unmount();
    // With null the row is still listed, but as plain text and not as a button.
    show({ opened: [channel('shop', '潛店老闆')] }, { supply: null });
    expect(screen.queryByRole('button', { name: /^潛店老闆/ })).toBeNull();
    expect(screen.getByText('潛店老闆')).toBeVisible();
  });
});
