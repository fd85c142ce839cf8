/*
 * Exercises the display consent page against a faked read and a faked save. Each test builds a
 * reply from a fully visible vehicle and a default consent record, changes the fields it is about,
 * then works the switches and checks either the status lines or the bodies posted. The page holds
 * edits apart from the saved values, so much here turns on whether the two differ. A save is
 * followed by a second read, which is why answers are often replaced between the click and the
 * check.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { DisplaySettingsPage } from './display_settings_page';

/**
 * Created with vi.hoisted because the mock factory is lifted above ordinary declarations and its
 * handler refers to this counter.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();
const GET = 'GET /api/driver/display-consent';
const POST = 'POST /api/driver/display-consent';

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});
afterEach(() => {
  expired.count = 0;
});

/**
 * A vehicle that meets every condition for being shown, so a test breaks just the one it is about.
 * The plate is derived from the id, 7 giving 0007, which keeps the switch titles distinct and
 * predictable.
 */
const vehicle = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  brand_model: `車${id}`,
  plate_last4: `${id}`.padStart(4, '0'),
  photo_approved: true,
  vehicle_status: 'active',
  display_consent: true,
  garage_visible: true,
  ...extra,
});

/**
 * The first vehicle consents and the second does not, so there is a switch to turn in either
 * direction. A vehicles list passed in replaces this one whole; the two are not merged.
 */
const consent = (extra: JsonMap = {}): JsonMap => ({
  driver_display_consent: true,
  garage_enabled: true,
  display_channel: 'garage',
  member_role: 'vehicle_owner',
  vehicles: [vehicle(1), vehicle(2, { display_consent: false })],
  ...extra,
});

/**
 * Answers the save as well, so a test that cares only about the posted body need not set it up.
 * The master switch's heading appears once the settings are read, and waiting for it means the
 * switches can be used on return.
 */
async function openPage(data: JsonMap = consent()) {
  service.answer({ [GET]: () => ok(data), [POST]: () => ok(null) });
  const app = renderApp(<DisplaySettingsPage />);
  await screen.findByText('對客展示總開關');
  return app;
}

const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * The button's label changes during a save, so the pattern accepts both and finds the same button
 * in either state.
 */
const saveButton = () => screen.getByRole('button', { name: /保存設定|保存中…/ });
/** The line a switch is described by: a vehicle's status, the master switch's detail. */
const statusOf = (title: string) => {
  // Follows the accessible description and not the layout, so it also proves that a screen reader
  // hears the reason with the switch. Null means the switch has no description or points at no
  // element.
  const id = toggle(title).getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
};

describe('the display consent page shows the saved consents', () => {
  it('reads "讀取展示設定" while loading, then the garage channel texts', async () => {
    let release!: () => void;
    // The function is assigned when the page sends its request, and the reply stays pending until
    // the test calls it.
    service.answer({ [GET]: () => new Promise((r) => (release = () => r(ok(consent())))) });
    renderApp(<DisplaySettingsPage />);
    expect(await screen.findByText('讀取展示設定')).toBeInTheDocument();
    act(() => release());
    expect(await screen.findByText('開啟後，名下車輛才可能在客人端「車庫」展示')).toBeInTheDocument();
    expect(screen.getByText('車庫口徑「露車不露人」：只展示打碼車輛照片與脫敏車型。')).toBeInTheDocument();
    expect(toggle('允許名下車輛進入車庫展示')).toBeChecked();
    expect(screen.getByText('已同意')).toBeInTheDocument();
    expect(screen.getByText('總開關關閉時，這裡的勾選不會讓車輛對外可見')).toBeInTheDocument();
    // Nothing has been touched yet, so there is nothing to save.
    expect(saveButton()).toBeDisabled();
  });

  // The last column says whether the notice about the closed garage appears. An unknown channel
  // such as fleet behaves like the garage; only licensed has another title, and it leaves the
  // notice out even with the garage closed.
  it.each<[string, JsonMap, string, boolean]>([
    [
      'garage, not open yet',
      { display_channel: 'garage', garage_enabled: false },
      '允許名下車輛進入車庫展示',
      true,
    ],
    ['garage, open', { display_channel: 'garage', garage_enabled: true }, '允許名下車輛進入車庫展示', false],
    [
      'another channel, not open',
      { display_channel: 'fleet', garage_enabled: false },
      '允許名下車輛進入車庫展示',
      true,
    ],
    [
      'licensed, garage not open',
      { display_channel: 'licensed', garage_enabled: false },
      '展示持牌司機身份',
      false,
    ],
  ])('channel %s: switch "%s", garage notice %s', async (_name, extra, title, notice) => {
    await openPage(consent(extra));
    expect(toggle(title)).toBeInTheDocument();
    expect(
      screen.queryByText('平台當前未開放「車庫」對外展示。你的同意會被記錄，但在平台開放後才會生效。') !==
        null,
    ).toBe(notice);
  });

  it('titles a vehicle by model and plate, and one without either "未命名車輛"', async () => {
    // The second vehicle is nothing but an id: without model or plate it takes the placeholder
    // title, and without a consent field its switch is off.
    await openPage(
      consent({ vehicles: [vehicle(7, { brand_model: 'Toyota Noah', plate_last4: '1234' }), { id: 8 }] }),
    );
    expect(toggle('Toyota Noah · 尾號 1234')).toBeChecked();
    expect(toggle('未命名車輛')).not.toBeChecked();
  });

  it('shows "尚未登記車輛" without vehicles, and the master switch still saves', async () => {
    const { user } = await openPage(consent({ vehicles: [], driver_display_consent: false }));
    expect(screen.getByText('尚未登記車輛')).toBeInTheDocument();
    expect(screen.getByText('未同意')).toBeInTheDocument();
    await user.click(toggle('允許名下車輛進入車庫展示'));
    expect(screen.getByText('已同意')).toBeInTheDocument();
    await user.click(saveButton());
    // The body holds no vehicles key at all, not an empty list.
    await waitFor(() => expect(service.bodies(POST)).toEqual([{ driver_display_consent: true }]));
  });
});

describe('each vehicle says why it is or is not shown', () => {
  // Each of the first four vehicles fails one condition and the fifth fails none, so the position
  // in an expected list tells which condition is being explained.
  const reasons: JsonMap[] = [
    vehicle(1, { display_consent: false }),
    vehicle(2, { vehicle_status: 'sold' }),
    vehicle(3, { photo_approved: false }),
    vehicle(4, { garage_visible: false }),
    vehicle(5),
  ];

  // The rows also fix which reason wins. The vehicle's own refusal comes first, then the master
  // switch, then a vehicle off line, then an unapproved photo. A closed garage therefore changes
  // only the last two lines, and on the licensed channel it changes none to the closed-garage
  // text.
  it.each<[string, JsonMap, string[]]>([
    [
      'master on, garage open',
      {},
      [
        '未展示此車輛',
        '車輛已下線，暫不對外展示',
        '車輛照片審核通過後才會展示（當前走佔位圖）',
        '尚未生效（可能缺少有效會員檔位）',
        '已在客人端車庫展示',
      ],
    ],
    [
      'master off',
      { driver_display_consent: false },
      ['未展示此車輛', '總開關未開啟', '總開關未開啟', '總開關未開啟', '總開關未開啟'],
    ],
    [
      'garage not open',
      { garage_enabled: false },
      [
        '未展示此車輛',
        '車輛已下線，暫不對外展示',
        '車輛照片審核通過後才會展示（當前走佔位圖）',
        '平台車庫未開放，開放後生效',
        '平台車庫未開放，開放後生效',
      ],
    ],
    [
      'licensed channel, garage not open',
      { display_channel: 'licensed', garage_enabled: false },
      [
        '未展示此車輛',
        '車輛已下線，暫不對外展示',
        '車輛照片審核通過後才會展示（當前走佔位圖）',
        '已同意展示',
        '已同意展示',
      ],
    ],
  ])('%s', async (_name, extra, expected) => {
    await openPage(consent({ vehicles: reasons, ...extra }));
    // The titles are rebuilt from the ids, so the statuses come out in the same order as the
    // vehicles.
    expect([1, 2, 3, 4, 5].map((id) => statusOf(`車${id} · 尾號 000${id}`))).toEqual(expected);
  });

  it('judges by the switches as set: master on unsaved lifts "總開關未開啟"', async () => {
    // Both vehicles consent, so the saved master value alone holds them back, and one click on it
    // uncovers the next reason for each.
    const { user } = await openPage(
      consent({
        driver_display_consent: false,
        vehicles: [vehicle(4, { garage_visible: false }), vehicle(5)],
      }),
    );
    expect(statusOf('車4 · 尾號 0004')).toBe('總開關未開啟');
    await user.click(toggle('允許名下車輛進入車庫展示'));
    expect(statusOf('車4 · 尾號 0004')).toBe('尚未生效（可能缺少有效會員檔位）');
    // Shown in the garage only while nothing on the page differs from what is saved.
    expect(statusOf('車5 · 尾號 0005')).toBe('已同意展示');
    // Turning the master back restores the first reason without any request.
    await user.click(toggle('允許名下車輛進入車庫展示'));
    expect(statusOf('車5 · 尾號 0005')).toBe('總開關未開啟');
  });

  it('a visible vehicle reads "已同意展示" while another switch differs, and again "已在客人端車庫展示" when put back', async () => {
    const { user } = await openPage();
    expect(statusOf('車1 · 尾號 0001')).toBe('已在客人端車庫展示');
    // The second vehicle's switch is touched, yet the first one's line changes: the check for
    // unsaved edits covers the whole page.
    await user.click(toggle('車2 · 尾號 0002'));
    expect(statusOf('車1 · 尾號 0001')).toBe('已同意展示');
    await user.click(toggle('車2 · 尾號 0002'));
    expect(statusOf('車1 · 尾號 0001')).toBe('已在客人端車庫展示');
  });
});

describe('saving sends only what changed', () => {
  it('a switch turned on and off again leaves the save button disabled', async () => {
    const { user } = await openPage();
    await user.click(toggle('車1 · 尾號 0001'));
    expect(saveButton()).toBeEnabled();
    // The comparison is with the saved value, not with whether a switch was ever touched.
    await user.click(toggle('車1 · 尾號 0001'));
    expect(saveButton()).toBeDisabled();
    await user.click(toggle('允許名下車輛進入車庫展示'));
    await user.click(toggle('允許名下車輛進入車庫展示'));
    expect(saveButton()).toBeDisabled();
  });

  it('sends the changed vehicles alone, in the order first touched, leaving out one put back', async () => {
    const { user } = await openPage(
      consent({ vehicles: [vehicle(1), vehicle(2, { display_consent: false }), vehicle(3)] }),
    );
    // Touched in the order 2, 3, 1, 3. The second touch returns vehicle 3 to its saved value and
    // drops it, leaving 2 turned on and then 1 turned off, which is not the order of the list on
    // screen.
    await user.click(toggle('車2 · 尾號 0002'));
    await user.click(toggle('車3 · 尾號 0003'));
    await user.click(toggle('車1 · 尾號 0001'));
    await user.click(toggle('車3 · 尾號 0003'));
    await user.click(saveButton());
    await waitFor(() =>
      expect(service.bodies(POST)).toEqual([
        {
          vehicles: [
            { id: 2, display_consent: true },
            { id: 1, display_consent: false },
          ],
        },
      ]),
    );
  });

  it('sends the master value alone when only it changed', async () => {
    const { user } = await openPage();
    await user.click(toggle('允許名下車輛進入車庫展示'));
    await user.click(saveButton());
    await waitFor(() => expect(service.bodies(POST)).toEqual([{ driver_display_consent: false }]));
  });

  it('while saving shows "保存中…" with every switch disabled; then the snack and a fresh read', async () => {
    let release!: () => void;
    const { user } = await openPage();
    // Set after the page has opened, replacing the immediate answer from the helper, so the save
    // stays pending while the disabled switches are checked.
    service.answer({ [POST]: () => new Promise((r) => (release = () => r(ok(null)))) });
    await user.click(toggle('車2 · 尾號 0002'));
    await user.click(saveButton());
    expect(await screen.findByRole('button', { name: '保存中…' })).toBeDisabled();
    expect(toggle('車2 · 尾號 0002')).toBeDisabled();
    expect(toggle('允許名下車輛進入車庫展示')).toBeDisabled();
    // The second read must be answered before the save is released, because it follows at once. It
    // reports vehicle 2 as consenting, as a service that stored the change would.
    service.answer({ [GET]: () => ok(consent({ vehicles: [vehicle(1), vehicle(2)] })) });
    act(() => release());
    expect(await screen.findByText('已更新對客展示設定')).toBeInTheDocument();
    // The label returns when the save has ended, so the checks after it see the settled page.
    await waitFor(() => expect(saveButton()).toHaveTextContent('保存設定'));
    expect(service.count(GET)).toBe(2);
    expect(toggle('車2 · 尾號 0002')).toBeChecked();
    // The new read agrees with the switches, so no edit is left over to be sent again.
    expect(saveButton()).toBeDisabled();
    expect(service.count(POST)).toBe(1);
  });

  it('a failed save shows the error and keeps the switches as set, ready to send again', async () => {
    const { user } = await openPage();
    service.answer({ [POST]: () => failure(5001, '保存失敗，請稍後再試') });
    await user.click(toggle('車2 · 尾號 0002'));
    await user.click(saveButton());
    expect(await screen.findByText('保存失敗，請稍後再試')).toBeInTheDocument();
    expect(toggle('車2 · 尾號 0002')).toBeChecked();
    expect(saveButton()).toBeEnabled();
    // An ordinary failure must not be taken for a refused session, which would send the user away
    // and lose the edits.
    expect(expired.count).toBe(0);
    service.answer({ [POST]: () => ok(null) });
    await user.click(saveButton());
    await waitFor(() => expect(service.count(POST)).toBe(2));
    // The second body carries the full change again: a failed attempt does not count as saved.
    expect(service.bodies(POST)[1]).toEqual({ vehicles: [{ id: 2, display_consent: true }] });
  });

  it('a refused session on save goes to the sign-in entry', async () => {
    const { user } = await openPage();
    service.answer({ [POST]: () => failure(401, 'token expired') });
    await user.click(toggle('車2 · 尾號 0002'));
    await user.click(saveButton());
    // The 401 code is what sets this apart from the failure above, which stayed on the page.
    await waitFor(() => expect(expired.count).toBe(1));
  });
});

describe('a failed read', () => {
  it('shows the service message with a retry that reads again', async () => {
    service.answer({ [GET]: () => failure(5000, '服務繁忙') });
    const { user } = renderApp(<DisplaySettingsPage />);
    expect(await screen.findByText('服務繁忙')).toBeInTheDocument();
    // With no settings read there is nothing to compare edits with, so the save button is not
    // drawn.
    expect(screen.queryByRole('button', { name: '保存設定' })).not.toBeInTheDocument();
    // Replaced before the retry is pressed, so the settings that appear come from the second
    // request.
    service.answer({ [GET]: () => ok(consent()) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('對客展示總開關')).toBeInTheDocument();
  });

  it('after a save, one that fails keeps the settings and the save bar on screen', async () => {
    const { user } = await openPage();
    // The first read has already succeeded, so this failure meets only the one that follows the
    // save.
    service.answer({ [GET]: () => failure(5000, '服務繁忙') });
    await user.click(toggle('車2 · 尾號 0002'));
    await user.click(saveButton());
    expect(await screen.findByText('已更新對客展示設定')).toBeInTheDocument();
    // Wait for the second read to be sent, then for the switches to be usable again; checking
    // earlier would pass on the page as it was before the failure.
    await waitFor(() => expect(service.count(GET)).toBe(2));
    await waitFor(() => expect(toggle('車2 · 尾號 0002')).toBeEnabled());
    expect(screen.getByText('對客展示總開關')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重試' })).not.toBeInTheDocument();
    expect(saveButton()).toBeInTheDocument();
  });

  it('of the wrong shape shows the general failure text', async () => {
    // The vehicles come as an object where a list is expected. The service reported success, so
    // there is no message of its own to show.
    service.answer({ [GET]: () => ok({ vehicles: { id: 1 } }) });
    renderApp(<DisplaySettingsPage />);
    expect(await screen.findByText('操作失敗，請稍後重試')).toBeInTheDocument();
  });

  it('with a refused session goes to the sign-in entry instead of waiting for a retry', async () => {
    service.answer({ [GET]: () => failure(401, 'token expired') });
    renderApp(<DisplaySettingsPage />);
    await waitFor(() => expect(expired.count).toBe(1));
    expect(await screen.findByText('登入已失效，請重新登入')).toBeInTheDocument();
  });
});
