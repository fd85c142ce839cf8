/*
 * Checks the guide card page and its contact sheet through the rendered screen, with replies to
 * the create request scripted and the date picker replaced by a fake. Each test opens the card on
 * top of a plain base page; the sheet tests then open the sheet from the card's button and work on
 * its form. Where a test submits, it sets the reply before the click that sends, then compares the
 * visible text or the request body. The picker script is shared module state, reset before each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { Session } from '@/core/session';
import { SupplyPerson } from '@/models/supply';
import { datePickerScript } from '@/test/fakes/date_picker';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { appNavigatorKey } from '@/toolkit/navigator';
import { overlayController } from '@/toolkit/overlays';
import { snackState } from '@/toolkit/snack';
import { DivePersonCardPage } from './dive_person_card_page';

// The factory imports the fake itself because vi.mock is hoisted above the imports, so their
// bindings cannot be relied on here.
vi.mock('@/toolkit/date_picker', async (original) =>
  (await import('@/test/fakes/date_picker')).scriptedDatePicker(original),
);

const service = serviceRoutes();
const CREATE = 'POST /api/dive/contact-requests/create';
const RED = 'rgb(220, 38, 38)';

// Saves a session under id 1, the viewer id that open() passes by default. Resetting the picker
// script keeps the answers and recorded calls of one test out of the next.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  datePickerScript.reset();
});

// Runs after every test although one fakes the clock, so a failure halfway through that test
// cannot leave a fake Date to the next.
afterEach(() => {
  vi.useRealTimers();
});

const MING = new SupplyPerson('g-21', '阿明', '/uploads/demo/guide_ming.jpg', 7, 'Ravo 示範潛店');

/**
 * Pushes the card above a base page rather than rendering it alone, so there is a real navigator
 * entry to pop. The push promise is dropped, since it settles only when the card leaves.
 */
function open(guide: SupplyPerson = MING, viewerId: string | null = '1') {
  const app = renderApp(<p>潛店詳情</p>);
  act(() => {
    void app.navigator.push(<DivePersonCardPage guide={guide} viewerId={viewerId} />);
  });
  return app;
}

const snackBackground = (text: string) =>
  window.getComputedStyle(screen.getByText(text).closest('.MuiSnackbarContent-root')!).backgroundColor;

describe('the guide card', () => {
  it('shows the avatar through the asset address, the trips and where the diver saw the guide', async () => {
    open();
    expect(await screen.findByRole('heading', { name: '潛導名片' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '阿明' })).toBeInTheDocument();
    expect(screen.getByText('在這家店帶過 7 次潛')).toBeInTheDocument();
    expect(screen.getByText('他是怎麼出現在這裡的')).toBeInTheDocument();
    expect(screen.getByText('你在「Ravo 示範潛店」的帶潛團隊裡看到這位潛導。')).toBeInTheDocument();
    const image = screen.getByTestId('guide-avatar').querySelector('img');
    expect(image?.getAttribute('src')).toBe(ApiConfig.assetUrl('/uploads/demo/guide_ming.jpg'));
  });

  // The rows cover null and blank separately: the first gets the generic name and the text for
  // zero trips, the second keeps its name trimmed and counts a single trip. Both lose the shop
  // name and show the icon instead of an image.
  it.each<[string, SupplyPerson, string, string]>([
    [
      'a new guide without shop name',
      new SupplyPerson('g-22', null, null, 0, null),
      '潛導',
      '平台認證的帶潛團隊成員',
    ],
    [
      'a blank shop name and avatar',
      new SupplyPerson('g-23', '  Leo ', '', 1, '  '),
      'Leo',
      '在這家店帶過 1 次潛',
    ],
  ])('falls back for %s', async (_name, guide, name, trips) => {
    open(guide);
    expect(await screen.findByRole('heading', { name })).toBeInTheDocument();
    expect(screen.getByText(trips)).toBeInTheDocument();
    expect(screen.getByText('你在潛店的帶潛團隊裡看到這位潛導。')).toBeInTheDocument();
    expect(screen.getByTestId('guide-avatar-icon')).toBeInTheDocument();
    expect(screen.getByTestId('guide-avatar').querySelector('img')).toBeNull();
  });

  // Own means a non-empty viewer id equal to the guide id. The last row has two equal strings and
  // must still count as another person, because an empty id identifies nobody.
  it.each<[string, string, string | null, boolean]>([
    ['the viewer own card', 'g-21', 'g-21', true],
    ['another viewer', 'g-21', '1', false],
    ['an unknown viewer', 'g-21', null, false],
    ['an empty viewer id against an empty guide id', '', '', false],
  ])('offers an application on all but %s', async (_name, guideId, viewerId, own) => {
    open(new SupplyPerson(guideId, '阿明', null, 7, null), viewerId);
    await screen.findByRole('heading', { name: '潛導名片' });
    const button = screen.getByRole('button', { name: own ? '這是你自己的名片' : '聯絡這位潛導' });
    expect(button).toHaveProperty('disabled', own);
    expect(screen.queryByText(/90 天門檻可以自己刷/) !== null).toBe(own);
  });
});

describe('the application sheet', () => {
  const sheet = () => within(screen.getByTestId('person-apply-sheet'));
  const submit = () => sheet().getByRole('button', { name: '送出聯絡申請' });

  async function openSheet() {
    const app = open();
    fireEvent.click(await screen.findByRole('button', { name: '聯絡這位潛導' }));
    expect(await screen.findByRole('heading', { name: '聯絡 阿明' })).toBeInTheDocument();
    return app;
  }

  it('sends one diver, no tanks, no date and no note, and the card confirms the hours', async () => {
    const { user } = await openSheet();
    // Spaces alone must count as no note, which is why the expected body below has no note key.
    await user.type(sheet().getByRole('textbox', { name: '需求備註（選填）' }), '   ');
    service.answer({ [CREATE]: () => ok({ expire_hours: 12 }) });
    await user.click(submit());
    expect(await screen.findByText('已送出聯絡申請，12 小時內有效')).toBeInTheDocument();
    expect(screen.queryByTestId('person-apply-sheet')).toBeNull();
    expect(service.bodies(CREATE)).toStrictEqual([
      { target_kind: 'person', target_id: 'g-21', divers: 1, tanks: 0 },
    ]);
  });

  // Missing, zero and negative hours fall back to 24; a positive number such as 48 is shown as it
  // is.
  it.each<[string, unknown, number]>([
    ['no hours', {}, 24],
    ['0 hours', { expire_hours: 0 }, 24],
    ['negative hours', { expire_hours: -3 }, 24],
    ['48 hours', { expire_hours: 48 }, 48],
  ])('confirms %s with the hours it stands for', async (_name, data, hours) => {
    const { user } = await openSheet();
    service.answer({ [CREATE]: () => ok(data) });
    await user.click(submit());
    expect(await screen.findByText(`已送出聯絡申請，${hours} 小時內有效`)).toBeInTheDocument();
  });

  it('holds both counters to their bounds', async () => {
    await openSheet();
    const s = sheet();
    expect(s.getByRole('button', { name: '同行人數減一' })).toBeDisabled();
    expect(s.getByRole('button', { name: '需要氣瓶減一' })).toBeDisabled();
    // The same buttons stay in place while the values change: look them up once.
    const morePeople = s.getByRole('button', { name: '同行人數加一' });
    const moreTanks = s.getByRole('button', { name: '需要氣瓶加一' });
    // From 1, 19 clicks reach 20 and the other 6 land on a disabled button; from 0, 40 of the 45
    // tank clicks count.
    for (let i = 0; i < 25; i++) fireEvent.click(morePeople);
    for (let i = 0; i < 45; i++) fireEvent.click(moreTanks);
    expect(s.getByLabelText('同行人數數目')).toHaveTextContent('20');
    expect(s.getByLabelText('需要氣瓶數目')).toHaveTextContent('40');
    expect(s.getByRole('button', { name: '同行人數加一' })).toBeDisabled();
    expect(s.getByRole('button', { name: '需要氣瓶加一' })).toBeDisabled();
    fireEvent.click(s.getByRole('button', { name: '同行人數減一' }));
    expect(s.getByLabelText('同行人數數目')).toHaveTextContent('19');
  });

  it('offers today to 180 days on, opens on tomorrow then on the day chosen, and clears it', async () => {
    // Only Date is faked, so the real timers behind findBy and user events keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Late on 26 December, so the offered days cross into the next month and year: 5 days are left
    // in December, 31 + 28 + 31 + 30 + 31 through May bring it to 156, and 24 more end on 24 June
    // 2027. Months count from 0 in the constructor.
    vi.setSystemTime(new Date(2026, 11, 26, 23, 30));
    const { user } = await openSheet();
    // The undefined answer is a picker closed without a choice, after which the earlier day must
    // still stand.
    datePickerScript.answers.push('2027-01-09', undefined);
    await user.click(sheet().getByRole('button', { name: '希望日期（可不填）' }));
    expect(await sheet().findByRole('button', { name: '2027-01-09' })).toBeInTheDocument();
    await user.click(sheet().getByRole('button', { name: '2027-01-09' }));
    expect(sheet().getByRole('button', { name: '2027-01-09' })).toBeInTheDocument();
    const [first, second] = datePickerScript.calls;
    expect(first.firstDate).toEqual(new Date(2026, 11, 26, 23, 30));
    expect(first.initialDate).toEqual(new Date(2026, 11, 27, 23, 30));
    expect(first.lastDate).toEqual(new Date(2027, 5, 24, 23, 30));
    expect(second.initialDate.getFullYear()).toBe(2027);
    expect([second.initialDate.getMonth(), second.initialDate.getDate()]).toEqual([0, 9]);
    await user.click(sheet().getByRole('button', { name: '清除日期' }));
    expect(sheet().getByRole('button', { name: '希望日期（可不填）' })).toBeInTheDocument();
    expect(sheet().queryByRole('button', { name: '清除日期' })).toBeNull();
  });

  it('sends the chosen day, the counts and the note trimmed, and keeps the note to 200 characters', async () => {
    const { user } = await openSheet();
    datePickerScript.answers.push('2027-01-09');
    await user.click(sheet().getByRole('button', { name: '希望日期（可不填）' }));
    await sheet().findByRole('button', { name: '2027-01-09' });
    fireEvent.click(sheet().getByRole('button', { name: '同行人數加一' }));
    fireEvent.click(sheet().getByRole('button', { name: '需要氣瓶加一' }));
    const note = sheet().getByRole('textbox', { name: '需求備註（選填）' });
    fireEvent.change(note, { target: { value: `  ${'潛'.repeat(210)}` } });
    // The limit counts the leading spaces: 2 + 210 characters are cut to 200, leaving 198 of the
    // repeated one. Trimming shows only in the request.
    expect((note as HTMLTextAreaElement).value).toBe(`  ${'潛'.repeat(198)}`);
    fireEvent.change(note, { target: { value: '  兩位 AOW，想練導航  ' } });
    service.answer({ [CREATE]: () => ok({}) });
    await user.click(submit());
    await screen.findByText('已送出聯絡申請，24 小時內有效');
    expect(service.bodies(CREATE)).toStrictEqual([
      {
        target_kind: 'person',
        target_id: 'g-21',
        dive_date: '2027-01-09',
        divers: 2,
        tanks: 1,
        note: '兩位 AOW，想練導航',
      },
    ]);
  });

  it('keeps the sheet and every entry after a failure, with a red snack', async () => {
    const { user } = await openSheet();
    fireEvent.click(sheet().getByRole('button', { name: '同行人數加一' }));
    await user.type(sheet().getByRole('textbox', { name: '需求備註（選填）' }), '想練導航');
    service.answer({ [CREATE]: () => failure(4001, '每小時最多 5 條') });
    await user.click(submit());
    expect(await screen.findByText('每小時最多 5 條')).toBeInTheDocument();
    expect(snackBackground('每小時最多 5 條')).toBe(RED);
    expect(submit()).toBeEnabled();
    expect(sheet().getByLabelText('同行人數數目')).toHaveTextContent('2');
    expect(sheet().getByRole('textbox', { name: '需求備註（選填）' })).toHaveValue('想練導航');
    expect(screen.queryByText(/已送出聯絡申請/)).toBeNull();
  });

  it('cannot be dismissed while the application is on its way, and confirms it once sent', async () => {
    const { user } = await openSheet();
    // Leaves the request pending until release, giving the test time to try the ways out of the
    // sheet.
    const reply = heldReply();
    service.answer({ [CREATE]: () => reply.promise });
    await user.click(submit());
    expect(submit()).toBeDisabled();
    expect(screen.getByRole('button', { name: '關閉' })).toBeDisabled();
    // Back, Escape, the backdrop and a second submit are tried in turn; the sheet must survive
    // them all and the request count must stay at 1.
    act(() => {
      overlayController.handleBack();
    });
    await user.keyboard('{Escape}');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    fireEvent.click(submit());
    expect(screen.getByTestId('person-apply-sheet')).toBeInTheDocument();
    expect(service.count(CREATE)).toBe(1);
    reply.release(ok({ expire_hours: 6 }));
    expect(await screen.findByText('已送出聯絡申請，6 小時內有效')).toBeInTheDocument();
    // The card must still be above the base page: a back press meant for the sheet must not have
    // popped it.
    expect(appNavigatorKey.current?.canPop()).toBe(true);
  });

  it('closes without a snack from its close button', async () => {
    const { user } = await openSheet();
    await user.click(screen.getByRole('button', { name: '關閉' }));
    // Waits because the sheet may still be in the tree right after the click, while it closes.
    await waitFor(() => expect(screen.queryByTestId('person-apply-sheet')).toBeNull());
    expect(snackState.shown).toBeNull();
    expect(service.count(CREATE)).toBe(0);
  });
});
