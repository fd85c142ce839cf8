/*
 * Tests the dive log detail page by rendering it against fake service routes, a fake share sheet
 * and a fake clipboard. Most page tests open the page with a variation of one base log, wait for
 * the loading text to go, then act as the diver and check the texts, the request counts and the
 * sent bodies. Held replies keep a request unanswered so that busy buttons and crossing reloads
 * can be observed. Snacks and the log revision live outside the rendered page, so tests clear the
 * former and compare the latter with an earlier reading.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { diveLogRevision } from '@/core/dive_format';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { type FakeClipboard, installFakeClipboard } from '@/test/fakes/clipboard';
import { type FakeSharePort, installFakeSharePort } from '@/test/fakes/share';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { DiveLogDetailPage } from './dive_log_detail_page';
import { buddyLabel, noteLength, shareMessage } from './dive_log_detail_page/detail_readers';

/**
 * Answers are layered by route: a test that later names only one route keeps the others, so the
 * page can be opened first and a single reply swapped afterwards.
 */
const service = serviceRoutes();
/**
 * The 7 in these routes has to match the default logId of openDetail and the id in LOG.
 */
const DETAIL = 'GET /api/diver/dive-logs/7';
const PATCH = 'PATCH /api/diver/dive-logs/7';
const SHARE = 'POST /api/diver/dive-logs/7/share';
const REVOKE = 'DELETE /api/diver/dive-logs/7/share';
const BUDDIES = 'GET /api/diver/buddies';

let share: FakeSharePort;
let clipboard: FakeClipboard;
// Fresh fakes for each test keep one test's share calls, clipboard writes and forced failures out
// of the next.
beforeEach(async () => {
  share = installFakeSharePort();
  clipboard = installFakeClipboard();
  await Session.instance.save('1', 'member-token');
});

/**
 * The plainest dive that still loads: not anchored, not shared, no note, no buddies and no
 * profile. Tests spread it and override only the fields they are about.
 */
const LOG: JsonMap = {
  id: 7,
  site_name: '海下灣',
  entry_at: '2026-12-20 09:15:00',
  exit_at: '2026-12-20 10:03:00',
  max_depth_m: 18.4,
  avg_depth_m: 9.6,
  water_temp_c: 24,
  duration_min: 45,
  source: 'uddf',
  note_text: '',
  photo_count: 0,
  subjective_field_count: 0,
  anchor_state: 'none',
  share_url: '',
  buddy_ids: [],
};

/** Answers the detail with `log` (changes applied after each PATCH, as the service would). */
function serve(log: JsonMap) {
  // Works on a copy, so merging a PATCH never alters the shared LOG constant.
  let current = { ...log };
  service.answer({
    [DETAIL]: () => ok(current),
    [PATCH]: (body) => {
      // The body is merged as it was sent. A PATCH of { anchor: true } therefore adds an anchor
      // field but leaves anchor_state at 'none', and a test that needs 'pending' after the reload
      // has to supply that reply itself.
      current = { ...current, ...(body as JsonMap) };
      return ok(current);
    },
    // Only buddy 2 has a name here; any other id has to fall back to its short label.
    [BUDDIES]: () => ok({ list: [{ peer_id: 2, status: 'confirmed', peer: { nickname: '阿明' } }] }),
  });
}

/**
 * Pass null when the test has set its own detail reply, or when no request is expected.
 */
async function openDetail(log: JsonMap | null = LOG, logId = '7') {
  if (log) serve(log);
  const app = renderApp(<DiveLogDetailPage logId={logId} />);
  // The loading text goes away on success and on failure alike, so this wait also serves the error
  // tests.
  await waitFor(() => expect(screen.queryByText('正在載入…')).toBeNull());
  return app;
}

/**
 * Narrows queries to one card by climbing from its title to the surrounding MUI paper, because the
 * same words can occur elsewhere on the page. The title must match exactly one element or
 * getByText throws.
 */
const card = (title: string) => screen.getByText(title).closest('.MuiPaper-root') as HTMLElement;

describe('the readers of the detail', () => {
  // White space does not count, so 'a b c' is 3 and the two-line note is 4. A readable word_count
  // wins over the text, even as a string ('12' gives 12 for 'abc'), while 'x' is ignored and the
  // text is counted.
  it.each([
    [{ note_text: 'a b c' }, 3],
    [{ note_text: ' 海龜\n 好多 ' }, 4],
    [{ note_text: 'abc', word_count: '12' }, 12],
    [{ note_text: 'abc', word_count: 'x' }, 3],
  ])('counts the note of %j as %s', (detail, length) => {
    expect(noteLength(detail)).toBe(length);
  });

  // A known nickname wins. Otherwise the label ends with the last four characters of the id, so
  // 123456 becomes #3456 and the shorter abc stays whole.
  it.each([
    ['abc', '潛伴 #abc'],
    ['123456', '潛伴 #3456'],
    ['2', '阿明'],
  ])('labels buddy %s as %s', (id, label) => {
    expect(buddyLabel(id, new Map([['2', '阿明']]))).toBe(label);
  });

  it('heads the share message with the site and day when known', () => {
    // The site is trimmed and the time is cut from the date; the space after the site belongs to
    // the sentence. With neither field known, a general heading takes its place.
    expect(shareMessage({ site_name: ' 海下灣 ', entry_at: '2026-12-20 09:15:00' }, 'https://x/1')).toBe(
      '我在海下灣 的一潛（2026-12-20）\nhttps://x/1',
    );
    expect(shareMessage({}, 'https://x/1')).toBe('這一潛的日誌\nhttps://x/1');
  });
});

describe('the cards', () => {
  it('shows an empty map with placeholders, no anchoring and the formatter source', async () => {
    // Only the detail route is needed: without buddy ids the page does not ask for the buddy list.
    service.answer({ [DETAIL]: () => ok({}) });
    await openDetail(null);
    expect(screen.getByText('未記錄潛點')).toBeInTheDocument();
    expect(within(card('存證與憑證')).getByText('未存證')).toBeInTheDocument();
    expect(within(card('資料來源')).getByText('來源')).toBeInTheDocument();
    expect(screen.getByText('這一潛還沒有日誌。可以現在寫，也可以過幾天想起細節再補。')).toBeInTheDocument();
    expect(screen.getByText('這一潛沒有記錄入水點（多數潛水電腦不帶 GPS）。')).toBeInTheDocument();
    expect(screen.queryByText('深度剖面')).toBeNull();
    expect(screen.getByRole('button', { name: '寫這一潛的日誌' })).toBeInTheDocument();
  });

  // An undecided dive offers both choices, a declined one only the change of mind, and a pending
  // or anchored one nothing. The last two codes are names that every plain object inherits, so a
  // bare property lookup would find something; they must read as not anchored and offer no
  // buttons.
  it.each([
    ['none', '未存證', ['同意存證上鏈', '不存證']],
    ['declined', '已選擇不存證', ['改為存證上鏈']],
    ['pending', '已同意，等待批次錨定', []],
    ['anchored', '已錨定 · 憑證永久保留', []],
    ['constructor', '未存證', []],
    ['__proto__', '未存證', []],
  ])('anchor state %s reads %s with its buttons', async (state, text, buttons) => {
    await openDetail({ ...LOG, anchor_state: state });
    const anchor = card('存證與憑證');
    expect(within(anchor).getByText(text)).toBeInTheDocument();
    // queryAllByRole returns an empty array where getAllByRole would throw, which the rows without
    // buttons need. The comparison also fixes the order of the buttons.
    const names = within(anchor)
      .queryAllByRole('button')
      .map((b) => b.textContent);
    expect(names).toEqual(buttons);
  });

  it('shows a standard note, its chips, the coordinates, buddies and the source rows', async () => {
    // The values sit on edges: a note of exactly 80 characters, a latitude with a seventh decimal
    // to round off (22.4243611 to 22.424361), a point count sent as text, and one buddy with a
    // name beside one without.
    await openDetail({
      ...LOG,
      note_text: '看'.repeat(80),
      photo_count: 1,
      subjective_field_count: 3,
      self_written: 1,
      entry_lat: 22.4243611,
      entry_lng: 114.27,
      buddy_ids: [2, 123456],
      source_file_name: 'a.uddf',
      profile_points: '42',
      visibility: 'buddies',
    });
    const note = card('我的手寫日誌');
    expect(
      within(note)
        .getAllByRole('listitem')
        .map((c) => c.textContent),
    ).toEqual(['80 / 80 字', '照片 1', '主觀欄位 3 / 3', '已達自寫標準']);
    // Reaching 80 is enough for the hint to go away; the count does not have to exceed it.
    expect(within(note).queryByText(/寫滿 80 字/)).toBeNull();
    expect(screen.getByText('22.424361, 114.270000')).toBeInTheDocument();
    // The names come from a second request that starts after the detail has loaded, so this one
    // has to be awaited.
    expect(await screen.findByText('阿明')).toBeInTheDocument();
    expect(screen.getByText('潛伴 #3456')).toBeInTheDocument();
    const source = card('資料來源');
    expect(within(source).getByText('a.uddf')).toBeInTheDocument();
    expect(within(source).getByText('42 點')).toBeInTheDocument();
    expect(within(source).getByText('潛伴可見')).toBeInTheDocument();
  });

  // These codes also exist as inherited object members. The row has to print the code itself, not
  // something found on the prototype.
  it.each(['constructor', 'toString', '__proto__'])(
    'shows the visibility code "%s" as sent',
    async (code) => {
      await openDetail({ ...LOG, visibility: code });
      expect(within(card('資料來源')).getByText(code)).toBeInTheDocument();
    },
  );

  it('gives no standard chip for a text "1", and no entry point for a latitude alone', async () => {
    // The standard chip needs the number 1, not the text "1", and a position needs both
    // coordinates, so a latitude alone counts as not recorded.
    await openDetail({ ...LOG, note_text: 'abc', self_written: '1', entry_lat: 22.4 });
    expect(screen.queryByText('已達自寫標準')).toBeNull();
    expect(screen.getByText(/寫滿 80 字/)).toBeInTheDocument();
    expect(screen.getByText('這一潛沒有記錄入水點（多數潛水電腦不帶 GPS）。')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '修改日誌 / 補照片與主觀欄位' })).toBeInTheDocument();
  });

  it('draws the profile, or says there is nothing to draw', async () => {
    // The last sample, at 119.7 seconds, is rounded to 120 and labelled 2:00.
    const { unmount } = await openDetail({
      ...LOG,
      profile: [
        { t: 0, d: 0 },
        { t: 119.7, d: 12 },
      ],
    });
    expect(screen.getByTestId('depth-chart')).toBeInTheDocument();
    expect(screen.getByText('2:00')).toBeInTheDocument();
    // The first page has to go before the second is opened, or screen queries would find both.
    unmount();
    // Both samples share time 0, so the profile has no time span to draw across and the message
    // replaces the chart.
    await openDetail({
      ...LOG,
      profile: [
        { t: 0, d: 0 },
        { t: 0, d: 5 },
      ],
    });
    expect(screen.getByText('這一潛沒有可繪製的剖面資料。')).toBeInTheDocument();
  });

  it('refuses an id that is not a whole number and does nothing on its actions', async () => {
    // No route is served because the page refuses the id before it sends a request. With no detail
    // loaded, the edit button stays disabled.
    await openDetail(null, '12abc');
    expect(screen.getByText('日誌編號不正確')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '補齊 / 修改這一潛' })).toBeDisabled();
  });

  it('shows a failed load with retry', async () => {
    service.answer({ [DETAIL]: () => failure(5000, '伺服器忙') });
    const { user } = await openDetail(null);
    expect(screen.getByText('伺服器忙')).toBeInTheDocument();
    // Replaces the failing reply before the retry, so the second load can succeed.
    serve(LOG);
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('海下灣')).toBeInTheDocument();
  });
});

describe('sharing', () => {
  // Covers a new link with a working share sheet, the clipboard fallback when the sheet cannot
  // open, and sharing again, which needs no message because the link already existed.
  it.each([
    [true, false, '鏈接已建立，可以隨時停止分享'],
    [false, false, '分享面板打不開，鏈接已複製，貼到微信或 Facebook 即可'],
    [true, true, null],
  ])('share sheet shown %s, already shared %s: snack %s', async (shown, alreadyShared, snack) => {
    share.reply = shown;
    const url = 'https://share.ravo.example/dive/1';
    const { user } = await openDetail({ ...LOG, share_url: alreadyShared ? url : '' });
    // The spaces around the link check that it is trimmed before it reaches the message or the
    // clipboard.
    service.answer({ [SHARE]: () => ok({ share_url: ` ${url} ` }) });
    await user.click(screen.getByRole('button', { name: alreadyShared ? '再分享一次' : '生成分享鏈接' }));
    // The first load makes one request and the reload after sharing makes the second, so a count
    // of 2 shows that the share step is over.
    await waitFor(() => expect(service.count(DETAIL)).toBe(2));
    expect(share.calls[0].args).toEqual({
      text: `我在海下灣 的一潛（2026-12-20）\n${url}`,
      subject: '潛水日誌',
    });
    // The clipboard is only a fallback: once the sheet was shown, nothing may be written to it.
    expect(clipboard.writes).toEqual(shown ? [] : [url]);
    if (snack) expect(await screen.findByText(snack)).toBeInTheDocument();
    else expect(snackState.shown).toBeNull();
    // The snack state outlives the rendered page, so a snack left showing could satisfy or break a
    // later test.
    act(() => snackState.reset());
  });

  it('reloads after a failed clipboard write and says why; a blank link is a failure', async () => {
    // Both ways of passing on the link fail here, yet the service has created it. The page must
    // still reload to show it, and the message must not claim that no link was made.
    share.reply = false;
    clipboard.failWith = 'denied';
    const { user } = await openDetail();
    service.answer({ [SHARE]: () => ok({ share_url: 'https://x/1' }) });
    await user.click(screen.getByRole('button', { name: '生成分享鏈接' }));
    await waitFor(() => expect(service.count(DETAIL)).toBe(2));
    expect(snackState.shown).not.toBeNull();
    expect(snackState.shown).not.toMatch(/這次沒能生成鏈接/);
    act(() => snackState.reset());

    // A link of one space trims to nothing and is treated as a failed request, so the detail count
    // stays at 2: no reload follows.
    service.answer({ [SHARE]: () => ok({ share_url: ' ' }) });
    await user.click(await screen.findByRole('button', { name: '生成分享鏈接' }));
    expect(await screen.findByText(/^這次沒能生成鏈接（.*），可再試一次$/)).toBeInTheDocument();
    expect(service.count(DETAIL)).toBe(2);
    act(() => snackState.reset());
  });

  it('stops sharing only after the question is answered yes', async () => {
    const { user } = await openDetail({
      ...LOG,
      share_url: 'https://x/1',
      share_created_at: '2026-12-20 11:00',
    });
    expect(screen.getByText('建立於 2026-12-20 11:00')).toBeInTheDocument();
    service.answer({ [REVOKE]: () => ok(null) });
    await user.click(screen.getByRole('button', { name: '停止分享' }));
    // Backing out of the question must send nothing, which the count of 0 confirms before the
    // second try.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '繼續分享' }));
    expect(service.count(REVOKE)).toBe(0);
    await user.click(screen.getByRole('button', { name: '停止分享' }));
    // The page and the dialog both have a button with this name, so the search is limited to the
    // dialog.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '停止分享' }));
    expect(await screen.findByText('已停止分享，舊鏈接已失效')).toBeInTheDocument();
    expect(service.count(REVOKE)).toBe(1);
    act(() => snackState.reset());
  });
});

describe('anchoring', () => {
  // Each row gives the button on the card, the confirming button in the dialog, the consent value
  // to be sent and the snack that follows.
  it.each([
    ['同意存證上鏈', '同意', true, '已同意存證，等待批次錨定'],
    ['不存證', '確定不存證', false, '已記下：這一潛不存證'],
  ])('"%s" confirmed with "%s" sends %s', async (button, confirm, anchor, snack) => {
    const { user } = await openDetail();
    await user.click(screen.getByRole('button', { name: button }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: confirm }));
    expect(await screen.findByText(snack)).toBeInTheDocument();
    expect(service.bodies(PATCH)).toEqual([{ anchor }]);
    act(() => snackState.reset());
  });

  it('sends nothing when the diver thinks again, and snacks a failure', async () => {
    const { user } = await openDetail();
    await user.click(screen.getByRole('button', { name: '同意存證上鏈' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '再想想' }));
    expect(service.count(PATCH)).toBe(0);
    // Anchoring has no error text of its own, so the service's message appears as it is, without
    // the "可再試一次" wording of the other actions.
    service.answer({ [PATCH]: () => failure(4001, '不能存證') });
    await user.click(screen.getByRole('button', { name: '同意存證上鏈' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '同意' }));
    expect(await screen.findByText('不能存證')).toBeInTheDocument();
    // After a failure the action is free again and the state is unchanged, so the diver can try
    // once more.
    expect(screen.getByRole('button', { name: '同意存證上鏈' })).toBeEnabled();
    act(() => snackState.reset());
  });
});

describe('reloads that cross', () => {
  it('a reload answering after a newer one changes nothing', async () => {
    share.reply = true;
    const { user } = await openDetail();
    // Sharing and anchoring are separate actions, so both can be under way together. Holding their
    // replies lets the test choose the order in which the two reloads start and answer.
    const shared = heldReply();
    const anchored = heldReply();
    const older = heldReply();
    const newer = heldReply();
    const reloads = [older, newer];
    service.answer({ [SHARE]: () => shared.promise, [PATCH]: () => anchored.promise });
    await user.click(screen.getByRole('button', { name: '生成分享鏈接' }));
    await user.click(screen.getByRole('button', { name: '同意存證上鏈' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '同意' }));
    await waitFor(() => expect(service.count(PATCH)).toBe(1));

    // Replies are handed out in request order: the first reload gets older and the second gets
    // newer. Waiting for each count before going on ties older to the share and newer to the
    // anchoring.
    service.answer({ [DETAIL]: () => reloads.shift()?.promise });
    shared.release(ok({ share_url: 'https://x/1' }));
    await waitFor(() => expect(service.count(DETAIL)).toBe(2));
    anchored.release(ok({ ...LOG, anchor: true }));
    await waitFor(() => expect(service.count(DETAIL)).toBe(3));
    // The later reload answers first and brings 'pending'. The earlier one then answers with
    // 'none', which would undo the card if it were applied.
    newer.release(ok({ ...LOG, share_url: 'https://x/1', anchor_state: 'pending' }));
    expect(await screen.findByText('已同意存證，等待批次錨定')).toBeInTheDocument();
    older.release(ok({ ...LOG, share_url: 'https://x/1' }));
    // The share's snack comes once its own reload has answered.
    expect(await screen.findByText('鏈接已建立，可以隨時停止分享')).toBeInTheDocument();
    expect(within(card('存證與憑證')).getByText('已同意，等待批次錨定')).toBeInTheDocument();
    act(() => snackState.reset());
  });
});

describe('editing the dive', () => {
  it('saves the sheet, keeps the stored note and count, bumps the revision and reloads', async () => {
    const { user } = await openDetail({
      ...LOG,
      note_text: '見到海龜',
      photo_count: 1,
      subjective_field_count: 2,
    });
    const before = diveLogRevision.value;
    // Holding the PATCH keeps the save unfinished, so the disabled buttons can be checked while it
    // runs.
    const held = heldReply();
    service.answer({ [PATCH]: () => held.promise });
    await user.click(screen.getByRole('button', { name: '修改日誌 / 補照片與主觀欄位' }));
    expect(await screen.findByRole('heading', { name: '寫 / 改這一潛的日誌' })).toBeInTheDocument();
    expect(
      (screen.getByPlaceholderText('今天看到什麼、感受到什麼、有什麼要注意…') as HTMLTextAreaElement).value,
    ).toBe('見到海龜');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(service.count(PATCH)).toBe(1));
    // Until the save and the reload end, no second sheet can start from the old note.
    expect(screen.getByRole('button', { name: '補齊 / 修改這一潛' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '補齊 / 修改這一潛的數據' })).toBeDisabled();
    // The diver changed nothing, yet the stored note and both counts are sent along with the
    // measurements, so saving the sheet does not blank them.
    expect(service.bodies(PATCH)[0]).toEqual({
      max_depth_m: 18.4,
      avg_depth_m: 9.6,
      water_temp_c: 24,
      note_text: '見到海龜',
      photo_count: 1,
      subjective_field_count: 2,
    });
    held.release(ok(LOG));
    expect(await screen.findByText('已保存')).toBeInTheDocument();
    // The revision is shared by all tests in the module, so only its growth since the earlier
    // reading means anything.
    expect(diveLogRevision.value).toBe(before + 1);
    expect(service.count(DETAIL)).toBe(2);
    // The snack comes inside the save; the button frees once the save has ended and drawn.
    await waitFor(() => expect(screen.getByRole('button', { name: '補齊 / 修改這一潛' })).toBeEnabled());
    act(() => snackState.reset());
  });

  it('bumps the revision even when the page closed during the save, and snacks a failure', async () => {
    const { user, navigator } = await openDetail();
    const before = diveLogRevision.value;
    service.answer({ [PATCH]: () => failure(5000, '忙') });
    await user.click(screen.getByRole('button', { name: '補齊 / 修改這一潛的數據' }));
    await user.click(await screen.findByRole('button', { name: '保存' }));
    expect(await screen.findByText('這次沒存上（忙），可再試一次')).toBeInTheDocument();
    // A failed save must not announce a change, so the revision stays where it was.
    expect(diveLogRevision.value).toBe(before);
    act(() => snackState.reset());

    const held = heldReply();
    service.answer({ [PATCH]: () => held.promise });
    await user.click(screen.getByRole('button', { name: '補齊 / 修改這一潛的數據' }));
    await user.click(await screen.findByRole('button', { name: '保存' }));
    await waitFor(() => expect(service.count(PATCH)).toBe(2));
    // Removes the page while the PATCH is still open. The revision has to rise anyway, because the
    // dive did change and that signal must not depend on this page still being shown.
    act(() => navigator.pushAndRemoveAll(<p>別處</p>));
    held.release(ok(LOG));
    await waitFor(() => expect(diveLogRevision.value).toBe(before + 1));
  });
});
