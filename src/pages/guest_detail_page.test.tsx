/*
 * Checks the driver's page about one guest: the facts and history shown, private tags being added
 * and removed, the private note, and loading failures. Most tests use a small in-memory guest
 * behind the mocked routes, which the write routes change and the detail route returns, so a
 * reload shows the effect of an earlier request. Tests act on the cards, sheets and dialogs, then
 * compare the recorded request bodies and the last snack. Suggestion filtering is tested directly
 * as a function, without rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardTitled, chipIn, Shown } from '@/test/card_queries';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { BUILT_IN_TAGS, GuestDetailPage, tagSuggestions } from './guest_detail_page';

/**
 * Hoisted because the mock factory below runs ahead of the file's own statements. The same
 * function serves all the tests, hence the mockClear after each one; otherwise calls from one test
 * would count in the next.
 */
const expired = vi.hoisted(() => ({ handler: vi.fn() }));
vi.mock('@/core/session_expiry', () => ({
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));

const api = serviceRoutes();
afterEach(() => expired.handler.mockClear());

/**
 * Route keys in the form "METHOD path". The same strings register the replies and look up the
 * recorded requests, so both sides have to use these constants.
 */
const DETAIL = 'GET /api/driver/guests/g1';
const TAG_ADD = 'POST /api/driver/tag';
const TAG_REMOVE = 'DELETE /api/driver/tag';
const NOTE = 'POST /api/driver/guests/g1/note';

/**
 * A complete guest as the service would send it, with the given fields spread last so that they
 * win. A test names only what matters to it.
 */
const guest = (fields: Record<string, unknown> = {}) => ({
  guest_id: 'g1',
  nickname: '陳先生',
  id_type: 'hkid',
  phone_masked: '9****321',
  contact_count: 2,
  tags: ['熟客'],
  is_referred_by_me: false,
  first_contact_at: '2026-01-02 10:00:00',
  last_contact_at: null,
  note: '',
  contact_logs: [],
  ...fields,
});

/**
 * Plays the service for one guest. Each write route replaces the current object with a changed
 * copy, and the detail route reads the variable when asked, so a reload returns the new tags or
 * note.
 */
function serveGuest(fields: Record<string, unknown> = {}) {
  let current = guest(fields);
  api.answer({
    [DETAIL]: () => ok(current),
    [TAG_ADD]: (body) => {
      const { tags } = body as { tags: string[] };
      current = { ...current, tags: [...(current.tags as string[]), ...tags] };
      return ok(null);
    },
    [TAG_REMOVE]: (body) => {
      const { tag } = body as { tag: string };
      current = { ...current, tags: (current.tags as string[]).filter((t) => t !== tag) };
      return ok(null);
    },
    [NOTE]: (body) => {
      const { note } = body as { note: string };
      current = { ...current, note };
      return ok({ note });
    },
  });
}

/**
 * The title of the tag card appears once the guest has been loaded, so tests that use this helper
 * start from a filled page.
 */
const openPage = async (fields: Record<string, unknown> = {}) => {
  serveGuest(fields);
  const app = renderApp(<GuestDetailPage guestId="g1" />);
  await screen.findByText('私人標籤');
  return app;
};

describe('tag suggestions', () => {
  // Columns are the tags already carried, the typed text and the expected suggestions. The first
  // row expects the built-in list without its first entry, because 熟客 stands there and the guest
  // already has it.
  it.each([
    ['nothing typed lists all not carried, in order', ['熟客'], '', BUILT_IN_TAGS.slice(1)],
    ['機 leaves 機場', [], '機', ['機場']],
    ['spaces around the text are ignored', [], ' 機 ', ['機場']],
    ['a guest carrying all ten gets none', [...BUILT_IN_TAGS], '', []],
  ])('%s', (_name, carried, typed, expected) => {
    expect(tagSuggestions(carried, typed)).toEqual(expected);
  });
});

describe('the guest detail page', () => {
  it('shows the facts, with the texts for a guest not referred and the missing values', async () => {
    // A contact count that is not a whole number is shown as 0, not rounded: 3.5 has to appear as
    // 0 次 below.
    await openPage({ contact_count: 3.5 });
    const header = screen.getByRole('heading', { name: '陳先生' }).closest('.MuiPaper-root') as HTMLElement;
    expect(chipIn(header, '香港居民')).toHaveStyle({ color: Shown.navy });
    for (const text of ['9****321', '掃碼綁定', '2026-01-02 10:00:00', '0 次'])
      expect(within(header).getByText(text)).toBeInTheDocument();
    // The dash stands for the missing last contact, which the default guest has as null.
    expect(within(header).getByText('—')).toBeInTheDocument();
    expect(within(cardTitled('聯繫歷史')).getByText('暫無聯繫記錄')).toBeInTheDocument();
  });

  it('names an unnamed referred guest, and the history rows by result and rating', async () => {
    await openPage({
      nickname: '',
      id_type: 'HKID',
      is_referred_by_me: true,
      contact_logs: [
        {
          contact_app_id: 11,
          result: 'contacted',
          can_rate: true,
          rating_id: 5,
          created_at: '2026-02-01 09:00',
        },
        { contact_app_id: 12, result: 'expired', can_rate: true, created_at: '2026-02-02 09:00' },
        { contact_app_id: 13, result: 'revoked', created_at: '2026-02-03 09:00' },
        { contact_app_id: 14, result: 'other', created_at: '2026-02-04 09:00' },
      ],
    });
    expect(screen.getByText('（未設暱稱）')).toBeInTheDocument();
    expect(screen.getByText('由我的推薦碼而來')).toBeInTheDocument();
    const rows = screen.getAllByTestId('history-row');
    // textContent joins the parts of a row without spaces. The first row has a rating id and reads
    // 已評分 although can_rate is true, the second can still be rated, and the last two carry neither
    // mark. An unknown result is shown as the raw word.
    expect(rows.map((r) => r.textContent)).toEqual([
      '2026-02-01 09:00申請編號 11已建立聯繫已評分',
      '2026-02-02 09:00申請編號 12已過期可評分',
      '2026-02-03 09:00申請編號 13已撤回',
      '2026-02-04 09:00申請編號 14other',
    ]);
    expect(chipIn(rows[0], '已建立聯繫')).toHaveStyle({ color: Shown.green });
    expect(chipIn(rows[2], '已撤回')).toHaveStyle({ color: Shown.red });
    expect(chipIn(rows[3], 'other')).toHaveStyle({ color: Shown.grey });
  });

  it('adds a suggested tag from the sheet, then reloads', async () => {
    const { user } = await openPage();
    // Scoped to the card, because the sheet it opens has a button with the same name.
    await user.click(within(cardTitled('私人標籤')).getByRole('button', { name: '新增' }));
    const field = await screen.findByRole('textbox', { name: '標籤' });
    await user.type(field, '機');
    const row = screen.getByTestId('tag-suggestions');
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['機場']);
    await user.click(within(row).getByText('機場'));
    await waitFor(() => expect(snackState.shown).toBe('已新增標籤'));
    // Choosing a suggestion sends the whole tag and not the single character typed, and it needs
    // no further press of the add button.
    expect(api.bodies(TAG_ADD)).toEqual([{ guest_id: 'g1', tags: ['機場'] }]);
    // The snack comes with the reload, so the card shows again only once the guest is read again.
    await waitFor(() => expect(within(cardTitled('私人標籤')).getByText('機場')).toBeInTheDocument());
    // Two reads of the guest: the first load and the reload after the tag was added.
    expect(api.count(DETAIL)).toBe(2);
  });

  it('takes a typed tag trimmed, refuses a 33rd character, and keeps 新增 off for spaces', async () => {
    // With all the built-in tags carried there is nothing left to suggest, so the sheet should
    // leave out the suggestion row altogether.
    const { user } = await openPage({ tags: [...BUILT_IN_TAGS] });
    await user.click(within(cardTitled('私人標籤')).getByRole('button', { name: '新增' }));
    const field = await screen.findByRole('textbox', { name: '標籤' });
    expect(screen.queryByTestId('tag-suggestions')).toBeNull();
    // The card and the sheet both have a 新增 button, and the last one in document order is taken as
    // the sheet's. It is looked up on each use, so the current element is the one checked.
    const sheetAdd = () => screen.getAllByRole('button', { name: '新增' }).at(-1)!;
    await user.type(field, '   ');
    expect(sheetAdd()).toBeDisabled();
    // The limit counts whole characters, not UTF-16 units: 33 emoji are cut to 32, which are 64
    // units, and the counter reads 32/32. A limit on units would keep only 16.
    fireEvent.change(field, { target: { value: '😀'.repeat(33) } });
    expect(field).toHaveValue('😀'.repeat(32));
    expect(screen.getByText('32/32')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '  熟客  ' } });
    await user.click(sheetAdd());
    await waitFor(() => expect(api.bodies(TAG_ADD)).toEqual([{ guest_id: 'g1', tags: ['熟客'] }]));
  });

  it('removes a tag after asking, and sends nothing when the driver keeps it', async () => {
    const { user } = await openPage({ tags: ['熟客', '機場'] });
    // A function and not a stored element, so each use finds the chip in the card as it is drawn
    // at that moment.
    const chip = () =>
      within(cardTitled('私人標籤')).getByText('機場').closest('.MuiChip-root') as HTMLElement;
    await user.click(within(chip()).getByTestId('tag-delete'));
    expect(await screen.findByText('確定移除標籤「機場」？')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '取消' }));
    // Waits for the first question to close, so that the one found after the second click is
    // certainly a new one.
    await waitFor(() => expect(screen.queryByText('確定移除標籤「機場」？')).toBeNull());
    expect(api.count(TAG_REMOVE)).toBe(0);
    await user.click(within(chip()).getByTestId('tag-delete'));
    await user.click(await screen.findByRole('button', { name: '移除' }));
    await waitFor(() => expect(snackState.shown).toBe('已移除標籤'));
    expect(api.bodies(TAG_REMOVE)).toEqual([{ guest_id: 'g1', tag: '機場' }]);
    // The card can be absent for a moment during the reload. waitFor also retries when the lookup
    // throws, so the check settles once the card is back without the tag.
    await waitFor(() => expect(within(cardTitled('私人標籤')).queryByText('機場')).toBeNull());
  });

  it('runs one tag change at a time, and a failed one keeps the tags shown', async () => {
    const held = heldReply();
    serveGuest({ tags: ['熟客', '機場'] });
    // Replaces only the removal route; the other routes from serveGuest stay. The held promise
    // keeps the request open, so the page can be examined while the change is still running.
    api.answer({ [TAG_REMOVE]: () => held.promise });
    const { user } = renderApp(<GuestDetailPage guestId="g1" />);
    await screen.findByText('私人標籤');
    const card = cardTitled('私人標籤');
    await user.click(within(card).getAllByTestId('tag-delete')[0]);
    await user.click(await screen.findByRole('button', { name: '移除' }));
    await waitFor(() => expect(within(card).getByRole('button', { name: '新增' })).toBeDisabled());
    // A click on the other tag's delete icon during the running removal must not even open the
    // question, which the next line checks.
    await user.click(within(card).getAllByTestId('tag-delete')[1]);
    expect(screen.queryByText('確定移除標籤「機場」？')).toBeNull();
    held.release(failure(500, '伺服器忙碌'));
    await waitFor(() => expect(snackState.shown).toBe('伺服器忙碌'));
    // The tag goes from the card only after a successful removal, so the failed one leaves it in
    // place and the add button works again.
    expect(within(card).getByText('熟客')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: '新增' })).toBeEnabled();
    expect(api.count(TAG_REMOVE)).toBe(1);
  });

  // Whether a note exists is decided on the text as stored, without trimming. Three spaces
  // therefore count as a note, and the card offers 編輯 in place of the empty-note text.
  it('counts a note of spaces as written, so the card offers 編輯', async () => {
    await openPage({ note: '   ' });
    const card = cardTitled('私人備註');
    expect(within(card).getByRole('button', { name: '編輯' })).toBeInTheDocument();
    expect(within(card).queryByText(/還沒有備註/)).toBeNull();
  });

  it('saves a note written in the editor and shows 備註已保存', async () => {
    const { user } = await openPage();
    await user.click(within(cardTitled('私人備註')).getByRole('button', { name: '新增' }));
    const field = await screen.findByRole('textbox', { name: '備註' });
    await user.type(field, '  常走機場線 ');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(snackState.shown).toBe('備註已保存'));
    // The outer spaces typed into the editor are removed before sending.
    expect(api.bodies(NOTE)).toEqual([{ note: '常走機場線' }]);
    expect(await screen.findByTestId('guest-note')).toHaveTextContent('常走機場線');
  });

  it('a note of spaces saved after 刪除備註 sends "" and the card offers 新增 again', async () => {
    const { user } = await openPage({ note: '常走機場線' });
    await user.click(within(cardTitled('私人備註')).getByRole('button', { name: '編輯' }));
    const field = await screen.findByRole('textbox', { name: '備註' });
    await user.clear(field);
    // Two spaces trim to nothing, so saving now means deleting: the save button takes the name
    // 刪除這條備註 and a confirmation comes before the request.
    await user.type(field, '  ');
    await user.click(screen.getByRole('button', { name: '刪除這條備註' }));
    expect(await screen.findByText(/保存空的備註等於刪除這條備註/)).toBeInTheDocument();
    // A string name must match in full, so this finds the dialog's confirm button and not the
    // editor's 刪除這條備註.
    await user.click(screen.getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(snackState.shown).toBe('備註已刪除'));
    expect(api.bodies(NOTE)).toEqual([{ note: '' }]);
    await waitFor(() =>
      expect(within(cardTitled('私人備註')).getByRole('button', { name: '新增' })).toBeInTheDocument(),
    );
  });

  // Both envelopes leave the page with a retry button, but only code 401 may call the
  // session-expired handler, and exactly once. The number in each row is the expected count of
  // those calls.
  it.each([
    ['a failure offers a retry', failure(500, '伺服器忙碌'), 0],
    ['a refused session goes to sign-in', failure(401, 'token expired'), 1],
  ])('loading: %s', async (_name, envelope, signIns) => {
    api.answer({ [DETAIL]: () => envelope });
    renderApp(<GuestDetailPage guestId="g1" />);
    await screen.findByRole('button', { name: '重試' });
    expect(expired.handler).toHaveBeenCalledTimes(signIns);
  });
});
