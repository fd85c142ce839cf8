/*
 * Tests the buddy page from outside: the page is rendered against scripted service replies, and
 * the checks look at the text on screen, the requests sent and the onChanged callback. A test
 * calls serve() to set the replies, then open() to render and let the first reads settle, and
 * after that alternates events with wait(). Timers are faked, so countdowns and reloads move only
 * when wait() advances them. Replies held back on purpose put overlapping requests in a chosen
 * order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { installFakeClipboard } from '@/test/fakes/clipboard';
import { pageHeading } from '@/test/route_stand_ins';
import { renderApp } from '@/test/harness';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { DiveBuddyPage } from './dive_buddy_page';
import { clickTwiceInOneTask } from '@/test/taps';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported binding. The directory page can then be recognised by a heading
// built from its props.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const service = serviceRoutes();
/**
 * Method and path form the key under which a reply is scripted, and the same key counts requests
 * and reads back their bodies.
 */
const BUDDIES = 'GET /api/diver/buddies';
const GUIDES = 'GET /api/diver/guides';
const SHOPS = 'GET /api/diver/guides/me/shops';
const CODE = 'GET /api/diver/buddies/code';

/**
 * Builds one link as the service sends it. The extra fields are spread last, so they can also
 * override the defaults.
 */
const link = (peer_id: string, status: string, initiated_by_me: boolean, extra: object = {}) => ({
  peer_id,
  status,
  initiated_by_me,
  peer: { nickname: `潛伴${peer_id}` },
  ...extra,
});
/**
 * Covers the states the page must tell apart: two requests received, two confirmed links, one
 * request sent and one declined. The confirmed_count of 9 deliberately disagrees with the two
 * confirmed items, so a heading of 2 shows that the items are counted.
 */
const LIST = {
  list: [
    link('20001', 'pending', false),
    link('3000', 'pending', false),
    link('40', 'confirmed', true, { confirmed_at: '2026-11-02 10:00:00' }),
    link('41', 'confirmed', false),
    link('50', 'pending', true),
    link('60', 'declined', true),
  ],
  confirmed_count: 9,
  limit: 20,
};

/**
 * Scripts a working service. A test passes just the routes it changes or adds; as they are spread
 * last, they win over the defaults. The second guide has a blank nickname to bring out the
 * fallback name.
 */
function serve(extra: Record<string, (body: unknown) => unknown> = {}) {
  service.answer({
    [BUDDIES]: () => ok(LIST),
    [GUIDES]: () =>
      ok({
        list: [
          { id: 'g1', nickname: '阿明', avatar: '/up/a.png' },
          { id: 'g2', nickname: '  ' },
        ],
      }),
    [SHOPS]: () => ok({ my_divers_count: 3 }),
    [CODE]: () => ok({ token: 'RV-AB12', expires_in: 12 }),
    ...extra,
  });
}

beforeEach(async () => {
  // The session is saved while the timers are still real, and before the page sends its first
  // request.
  await Session.instance.save('1', 'member-token');
  // Just the timeout and interval functions are replaced. Date keeps running in real time, so the
  // countdown checks rest on timer ticks alone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advances the fake clock inside act, so that state updates are rendered before the next check.
 * With 0 it still lets settled promises and timers that are already due run.
 */
const wait = (ms = 0) => act(async () => vi.advanceTimersByTimeAsync(ms));

/**
 * Two passes are made so that work started by the first replies can settle as well. The result
 * adds the onChanged spy to what renderApp returns, such as the navigator.
 */
async function open() {
  const onChanged = vi.fn();
  const app = renderApp(<DiveBuddyPage embedded onChanged={onChanged} />);
  await wait();
  await wait();
  return { ...app, onChanged };
}

/**
 * A string name is matched whole, so the region must be named without the count that its visible
 * heading carries.
 */
const section = (name: string) => screen.getByRole('region', { name });
const openCodes = () => fireEvent.click(screen.getByRole('button', { name: '邀請碼與掃碼' }));

describe('the lists', () => {
  // Of the six links, the declined one (60) must appear in no section, and the other five split
  // into 2, 2 and 1.
  it('sorts the links into the three sections, counting the items received', async () => {
    serve();
    await open();
    expect(screen.getByText('等我確認（2）')).toBeInTheDocument();
    expect(within(section('等我確認')).getByText('待你確認 #0001')).toBeInTheDocument();
    // The raw textContent is compared because text queries trim whitespace. The five-character id
    // 20001 yields its last four as #0001, while the four-character id 3000 yields no suffix and
    // leaves the trailing space.
    expect(
      within(section('等我確認'))
        .getAllByText(/^待你確認/)
        .map((n) => n.textContent),
    ).toStrictEqual(['待你確認 #0001', '待你確認 ']);
    expect(screen.getByText('我的潛伴（2）')).toBeInTheDocument();
    expect(screen.getByText('2 位 · 上限 20 位')).toBeInTheDocument();
    expect(within(section('我的潛伴')).getByText('已成為潛伴 · 2026-11-02')).toBeInTheDocument();
    expect(screen.getByText('我發起的（1）')).toBeInTheDocument();
    expect(screen.queryByText('潛伴60')).toBeNull();
    expect(within(section('我的潛導')).getByText('阿明')).toBeInTheDocument();
    expect(within(section('我的潛導')).getByText('潛導')).toBeInTheDocument();
    expect(screen.getByText('有 3 位潛水員認定你為潛導。')).toBeInTheDocument();
    const avatar = within(section('我的潛導')).getAllByRole('img')[0] as HTMLImageElement;
    // The src property of an image is resolved to an absolute address, hence the match on its end.
    expect(avatar.src).toMatch(/\/up\/a\.png$/);
  });

  // Failed guide and shop reads must not take the page down: the guides fall back to their empty
  // text and the line on how many divers named you is left out. This list has no limit field, so
  // the count stands without one.
  it('shows neither request section when every link is confirmed, and the empty texts', async () => {
    serve({
      [BUDDIES]: () => ok({ list: [link('40', 'confirmed', true)] }),
      [GUIDES]: () => failure(500, '壞了'),
      [SHOPS]: () => failure(500, '壞了'),
    });
    await open();
    expect(screen.queryByText(/^等我確認/)).toBeNull();
    expect(screen.queryByText(/^我發起的/)).toBeNull();
    expect(screen.getByText('1 位')).toBeInTheDocument();
    expect(screen.getByText('還沒有潛導。可從上方添加。')).toBeInTheDocument();
    expect(screen.queryByText(/位潛水員認定你為潛導/)).toBeNull();
  });

  // Unlike the guides and shops, a failed buddy read takes over the page with the message from the
  // reply. The flag is read at request time, so flipping it makes the retry succeed.
  it('shows the error view with a retry when the first read fails', async () => {
    let fail = true;
    serve({ [BUDDIES]: () => (fail ? failure(5001, '服務忙') : ok(LIST)) });
    await open();
    expect(screen.getByText('服務忙')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: /重試/ }));
    await wait();
    expect(screen.getByText('我的潛伴（2）')).toBeInTheDocument();
  });

  // The first read is held and a second is answered at once with a single link. The late first
  // answer has two confirmed links and two received requests, so accepting it would change both
  // checks at the end.
  it('keeps the newest read when an older, slower one ends later', async () => {
    const slow = heldReply<unknown>();
    let reads = 0;
    serve({
      [BUDDIES]: () => {
        reads += 1;
        if (reads === 1) return slow.promise;
        return ok({ list: [link('40', 'confirmed', true)] });
      },
    });
    await open();
    expect(screen.getByText('正在載入潛伴…')).toBeInTheDocument();
    // A pull reloads while the first read still waits.
    fireEvent.touchStart(screen.getByText('正在載入潛伴…'), { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(screen.getByText('正在載入潛伴…'), { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(screen.getByText('正在載入潛伴…'));
    await wait();
    await wait();
    expect(screen.getByText('我的潛伴（1）')).toBeInTheDocument();
    // The superseded read now ends with a valid reply, which must be dropped.
    slow.release(ok(LIST));
    await wait();
    expect(screen.getByText('我的潛伴（1）')).toBeInTheDocument();
    expect(screen.queryByText(/^等我確認/)).toBeNull();
  });
});

describe('the buddy code', () => {
  // With expires_in at 12, the label reads 11 after one second and is still grey, then 10 after
  // two, where amber begins. Ten more seconds reach 0, which triggers the second fetch and
  // restarts the count at 12.
  it('counts down grey, then amber from 10, and fetches a new code at 0', async () => {
    serve();
    await open();
    openCodes();
    expect(screen.getByTestId('buddy-code')).toHaveTextContent('RV-AB12');
    expect(screen.getByText('12 秒後自動更換')).toBeInTheDocument();
    await wait(1000);
    // The tone sits on an element around the label, or on the label itself, so closest() looks for
    // it upwards from the text.
    expect(screen.getByText('11 秒後自動更換').closest('[data-tone]')).toHaveAttribute(
      'data-tone',
      '#6B7280',
    );
    await wait(1000);
    expect(screen.getByText('10 秒後自動更換').closest('[data-tone]')).toHaveAttribute(
      'data-tone',
      '#D97706',
    );
    expect(service.count(CODE)).toBe(1);
    await wait(10_000);
    expect(service.count(CODE)).toBe(2);
    expect(screen.getByText('12 秒後自動更換')).toBeInTheDocument();
    expect(
      screen.getByText('這個碼 12 秒後失效，截圖分享無效 —— 對方需要當面掃或即時收到。'),
    ).toBeInTheDocument();
  });

  // The reply has no expires_in, so the countdown starts from 60.
  it('stops at 0 when the fetch a tick started fails, until the refresh button', async () => {
    let fail = false;
    serve({ [CODE]: () => (fail ? failure(500, '壞了') : ok({ token: 'RV-AB12' })) });
    await open();
    openCodes();
    expect(screen.getByText('60 秒後自動更換')).toBeInTheDocument();
    fail = true;
    await wait(60_000);
    expect(screen.getByText('邀請碼暫時無法取得，請點右上角重新產生。')).toBeInTheDocument();
    // Five more seconds must not bring another try. The count of 2 is the opening fetch plus the
    // failed one; after that, a new code comes from the refresh button.
    await wait(5_000);
    expect(service.count(CODE)).toBe(2);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '換一個碼' }));
    await wait();
    expect(screen.getByText('60 秒後自動更換')).toBeInTheDocument();
  });

  describe('when two code fetches overlap and the older reply comes back last', () => {
    const NEWER_CODE = 'RV-NEW2';
    /** Holds every fetch after the first; `replies[i]` is the (i + 2)th fetch. */
    async function openWithHeldFetches() {
      // The first fetch is answered directly so that the page has a code and a 12 second countdown
      // to start from. Later ones are queued in the order they were sent, which lets a test
      // release them in reverse.
      const replies: ReturnType<typeof heldReply<unknown>>[] = [];
      let fetches = 0;
      serve({
        [CODE]: () => {
          fetches += 1;
          if (fetches === 1) return ok({ token: 'RV-AB12', expires_in: 12 });
          const held = heldReply<unknown>();
          replies.push(held);
          return held.promise;
        },
      });
      await open();
      openCodes();
      return replies;
    }
    // Lets the page render the released reply before the next one is let go; the order of the two
    // is what these tests are about.
    const release = async (held: ReturnType<typeof heldReply<unknown>>, reply: unknown) => {
      held.release(reply);
      await wait();
    };

    // Both ways of overlapping must leave exactly two held fetches. In the first, the taps follow
    // each other with no wait between them; in the second, 12 seconds run the countdown out and
    // the tap comes while that automatic fetch still waits.
    it.each<[string, () => Promise<void>]>([
      [
        'a tap on "換一個碼" and then another',
        async () => {
          fireEvent.click(screen.getByRole('button', { name: '換一個碼' }));
          fireEvent.click(screen.getByRole('button', { name: '換一個碼' }));
          await wait();
        },
      ],
      [
        'the countdown running out and then a tap on "換一個碼"',
        async () => {
          await wait(12_000);
          fireEvent.click(screen.getByRole('button', { name: '換一個碼' }));
          await wait();
        },
      ],
    ])('the newer code stays on screen and on the clipboard after %s', async (_name, overlap) => {
      const clipboard = installFakeClipboard();
      const replies = await openWithHeldFetches();
      await overlap();
      expect(replies).toHaveLength(2);
      // The newer fetch is released first with 30 seconds and the older one last with 12, so the
      // countdown also tells which reply won.
      await release(replies[1], ok({ token: NEWER_CODE, expires_in: 30 }));
      expect(screen.getByTestId('buddy-code')).toHaveTextContent(NEWER_CODE);
      await release(replies[0], ok({ token: 'RV-OLD1', expires_in: 12 }));
      expect(screen.getByTestId('buddy-code')).toHaveTextContent(NEWER_CODE);
      expect(screen.getByText('30 秒後自動更換')).toBeInTheDocument();
      // Copying must use the same reply as the display: both the text on the clipboard and the
      // seconds in the message belong to the newer code.
      fireEvent.click(screen.getByRole('button', { name: '複製潛伴碼' }));
      await wait();
      expect(clipboard.text).toBe(NEWER_CODE);
      expect(screen.getByText('邀請碼已複製，請在 30 秒內發給對方')).toBeInTheDocument();
    });

    const UNAVAILABLE = '邀請碼暫時無法取得，請點右上角重新產生。';
    // The newest fetch decides even when it failed. The columns are the newer reply, the older
    // reply and the text that must remain once both have arrived in reverse order.
    it.each<[string, unknown, unknown, string]>([
      [
        "the newer fetch's failure stands over the older fetch's code",
        failure(500, '壞了'),
        ok({ token: 'RV-OLD1' }),
        UNAVAILABLE,
      ],
      [
        "the newer fetch's code stands over the older fetch's failure",
        ok({ token: NEWER_CODE }),
        failure(500, '壞了'),
        NEWER_CODE,
      ],
    ])('%s', async (_name, newer, older, shown) => {
      const replies = await openWithHeldFetches();
      fireEvent.click(screen.getByRole('button', { name: '換一個碼' }));
      fireEvent.click(screen.getByRole('button', { name: '換一個碼' }));
      await wait();
      await release(replies[1], newer);
      await release(replies[0], older);
      // The code and the failure text appear in the same card, so one lookup serves both cases.
      expect(within(screen.getByTestId('buddy-code-card')).getByText(shown)).toBeInTheDocument();
      expect(screen.queryByText('RV-OLD1')).toBeNull();
    });
  });

  // Checks two tolerances in the reply: the code may come under code instead of token, and an
  // expires_in that is not a number, here 'abc', gives 60 seconds.
  it('copies the code and says for how long it holds', async () => {
    const clipboard = installFakeClipboard();
    serve({ [CODE]: () => ok({ code: 'RV-CD34', expires_in: 'abc' }) });
    await open();
    openCodes();
    fireEvent.click(screen.getByRole('button', { name: '複製潛伴碼' }));
    await wait();
    expect(clipboard.text).toBe('RV-CD34');
    expect(screen.getByText('邀請碼已複製，請在 60 秒內發給對方')).toBeInTheDocument();
  });

  // The second column is the token expected in the request body; null means that no request may be
  // sent.
  it.each<[string, string | null]>([
    ['  RV-XY9  ', 'RV-XY9'],
    ['   ', null],
  ])('submits the typed code %j trimmed, and nothing when blank', async (typed, sent) => {
    const { onChanged } = await (async () => {
      serve({ 'POST /api/diver/buddies/scan': () => ok({}) });
      return open();
    })();
    openCodes();
    fireEvent.click(screen.getByRole('button', { name: '輸入邀請碼' }));
    await wait();
    fireEvent.change(screen.getByRole('textbox', { name: '輸入潛伴邀請碼' }), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await wait();
    await wait();
    expect(service.bodies('POST /api/diver/buddies/scan')).toStrictEqual(
      sent === null ? [] : [{ token: sent }],
    );
    if (sent !== null) {
      expect(screen.getByText('已發出潛伴申請，等對方確認後才算成立')).toBeInTheDocument();
      expect(onChanged).toHaveBeenCalledTimes(1);
      // One read from opening the page and one from the reload after the successful submit.
      expect(service.count(BUDDIES)).toBe(2);
    }
  });
});

describe('buddy actions', () => {
  // The columns are the button, its section, the route and the snack. The section has several
  // rows, and the first received request is 20001, which is why the route carries that id.
  it.each<[string, string, string, string]>([
    ['確認', '等我確認', 'POST /api/diver/buddies/20001/confirm', '已結為潛伴'],
    ['拒絕', '等我確認', 'POST /api/diver/buddies/20001/decline', '已拒絕該申請'],
    ['撤回', '我發起的', 'POST /api/diver/buddies/50/revoke', '已撤回申請'],
  ])('%s: the request, the snack, a reload and the badge', async (button, where, route, snack) => {
    serve({ [route]: () => ok(null) });
    const { onChanged } = await open();
    fireEvent.click(within(section(where)).getAllByRole('button', { name: button })[0]);
    await wait();
    await wait();
    expect(service.count(route)).toBe(1);
    expect(screen.getByText(snack)).toBeInTheDocument();
    expect(service.count(BUDDIES)).toBe(2);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // The row and the dialog both have a button named 解除. The first click opens the question, and
  // the second is looked up inside the dialog so that it answers the question instead of hitting
  // the row again.
  it('ends a buddy link only after the question', async () => {
    serve({ 'DELETE /api/diver/buddies/40': () => ok(null) });
    const { onChanged } = await open();
    fireEvent.click(within(section('我的潛伴')).getAllByRole('button', { name: '解除' })[0]);
    await wait();
    expect(screen.getByText('解除潛伴關係？')).toBeInTheDocument();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '解除' }));
    await wait();
    await wait();
    expect(service.count('DELETE /api/diver/buddies/40')).toBe(1);
    expect(screen.getByText('已解除潛伴關係')).toBeInTheDocument();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a buddy', '我的潛伴', '解除潛伴關係？', 'DELETE /api/diver/buddies/40'],
    ['a guide', '我的潛導', '解除潛導關係？', 'DELETE /api/diver/guides/g1'],
  ])(
    'unlinking %s: taps while its question is opening or open open one, and after 取消 none',
    async (_who, where, title, route) => {
      serve({ [route]: () => ok(null) });
      await open();
      const unlink = within(section(where)).getAllByRole('button', { name: '解除' })[0];
      // The second click arrives before React has had a pass to show the dialog, so a check on
      // what is rendered would come too late to stop it.
      clickTwiceInOneTask(unlink);
      await wait();
      // A tap the open dialog does not stop (assistive input reaches the button behind it).
      fireEvent.click(unlink);
      await wait();
      expect(screen.getAllByText(title)).toHaveLength(1);
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
      // A full second gives the closing dialog time to leave the DOM before the title is looked
      // up.
      await wait(1000);
      expect(screen.queryByText(title)).toBeNull();
      expect(service.count(route)).toBe(0);
    },
  );

  // The confirm request is held so that the page can be inspected while it runs. The lock covers
  // the buddy actions as a group; guide actions, scanning and code entry are independent of it and
  // must stay usable.
  it('locks the buddy buttons and add rows while one runs, leaving the guides and codes open', async () => {
    const held = heldReply<unknown>();
    serve({ 'POST /api/diver/buddies/20001/confirm': () => held.promise });
    const { onChanged } = await open();
    fireEvent.click(within(section('等我確認')).getAllByRole('button', { name: '確認' })[0]);
    await wait();
    expect(within(section('等我確認')).getByLabelText('處理中')).toBeInTheDocument();
    // getByRole accepts a single match, so with two requests received just one 拒絕 button may be
    // left in the section at this point.
    const decline = within(section('等我確認')).getByRole('button', { name: '拒絕' });
    expect(decline).toBeDisabled();
    fireEvent.click(decline);
    expect(within(section('我的潛伴')).getAllByRole('button', { name: '解除' })[0]).toBeDisabled();
    // The add row is locked through aria-disabled and not the native attribute, so the attribute
    // is checked directly. The ^ keeps the pattern from also matching 掃碼添加潛伴.
    expect(screen.getByRole('button', { name: /^添加潛伴/ })).toHaveAttribute('aria-disabled', 'true');
    expect(within(section('我的潛導')).getAllByRole('button', { name: '解除' })[0]).toBeEnabled();
    expect(screen.getByRole('button', { name: '掃碼添加潛伴' })).toBeEnabled();
    openCodes();
    expect(screen.getByRole('button', { name: '輸入邀請碼' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '輸入潛導邀請碼' })).toBeEnabled();
    // A failed action must release the lock and show the reply's message, without telling the
    // parent that something changed.
    held.release(failure(4001, '對方已撤回'));
    await wait();
    expect(screen.getByText('對方已撤回')).toBeInTheDocument();
    expect(service.count('POST /api/diver/buddies/20001/decline')).toBe(0);
    expect(onChanged).not.toHaveBeenCalled();
    expect(within(section('等我確認')).getAllByRole('button', { name: '拒絕' })[0]).toBeEnabled();
  });
});

describe('the directory picks and guides', () => {
  // The linked map tells the directory which members to mark. Confirmed links 40 and 41 and the
  // sent request 50 are in it, while the received requests 20001 and 3000 and the declined 60 are
  // not.
  it('opens the buddy pick with the linked map, links the hit, reloads, refreshes the badge, then says so', async () => {
    serve({ 'POST /api/diver/buddies/link': () => ok({ status: 'pending' }) });
    const { navigator, onChanged } = await open();
    fireEvent.click(screen.getByRole('button', { name: /^添加潛伴/ }));
    await wait();
    expect(
      screen.getByRole('heading', {
        name: pageHeading('DiveDirectoryPage', {
          title: '添加潛伴',
          subtitle: '選擇一位潛水員發出邀請。雙方確認後才會結成潛伴。',
          preferGuides: false,
          linked: { '40': '已是潛伴', '41': '已是潛伴', '50': '等對方確認' },
        }),
      }),
    ).toBeInTheDocument();
    // Popping with a value plays the part of choosing someone in the directory. The memberId goes
    // out as peer_id and the displayName is used in the snack.
    act(() => navigator.pop({ memberId: '800101', displayName: '海龜 1' }));
    await wait();
    await wait();
    expect(service.bodies('POST /api/diver/buddies/link')).toStrictEqual([{ peer_id: '800101' }]);
    expect(service.count(BUDDIES)).toBe(2);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('已向 海龜 1 發出潛伴申請')).toBeInTheDocument();
  });

  // Same path as the buddy pick, but the guide route expects the id under member_id instead of
  // peer_id.
  it('adds a picked guide', async () => {
    serve({ 'POST /api/diver/guides/link': () => ok({}) });
    const { navigator, onChanged } = await open();
    fireEvent.click(screen.getByRole('button', { name: /添加潛導/ }));
    await wait();
    act(() => navigator.pop({ memberId: '2', displayName: '阿明' }));
    await wait();
    await wait();
    expect(service.bodies('POST /api/diver/guides/link')).toStrictEqual([{ member_id: '2' }]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('已添加 阿明 為潛導')).toBeInTheDocument();
  });

  // The id g1 in the route is the one from the guide list, whose entry also supplies the name 阿明
  // in the question.
  it('removes a guide by its link id after the question', async () => {
    serve({ 'DELETE /api/diver/guides/g1': () => ok(null) });
    const { onChanged } = await open();
    fireEvent.click(within(section('我的潛導')).getAllByRole('button', { name: '解除' })[0]);
    await wait();
    expect(screen.getByText(/解除後 阿明 不再出現在你的潛導名單/)).toBeInTheDocument();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '解除' }));
    await wait();
    await wait();
    expect(service.count('DELETE /api/diver/guides/g1')).toBe(1);
    expect(screen.getByText('已解除潛導關係')).toBeInTheDocument();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
