/*
 * Renders MakerCardPage against faked service routes and checks what a visitor sees for visible,
 * hidden and failing cards, and what copying a contact does. Most tests go through openCard, which
 * sets the reply, renders the page and waits for the loading text to go. Replies use the service's
 * own field names, so the parsing between reply and page is exercised too. The route table, the
 * clipboard fake and the expiry counter are shared by the tests, so each test sets its reply
 * before it renders or reloads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { cardTitled, chipIn, Shown } from '@/test/card_queries';
import { type FakeClipboard, installFakeClipboard } from '@/test/fakes/clipboard';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { MakerCardPage } from './maker_card_page';

/**
 * Vitest moves vi.mock above the imports, so the counter its factory refers to is created with
 * vi.hoisted to exist by then.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();
/**
 * The id in this path must match the makerId passed to the page, or the request would not meet the
 * prepared answer.
 */
const CARD = 'GET /api/maker/s-201/card';
let clipboard: FakeClipboard;

// The clipboard is installed anew before each test because one test makes its writes fail and
// another installs a slow one of its own.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  clipboard = installFakeClipboard();
});
afterEach(() => {
  // The hoisted object lives as long as the file, so a count left over would break the check for
  // exactly one expiry.
  expired.count = 0;
});

/**
 * A full reply in which extra is spread last and so overrides any field. The two photos cover a
 * relative and an absolute address, and the two contacts cover one without and one with a label of
 * its own.
 */
const visibleCard = (extra: JsonMap = {}): JsonMap => ({
  visible: true,
  title: '藍海潛水中心',
  headline: '西貢 · PADI 五星',
  description: '每週出船。\n歡迎查詢。',
  city_label: '西貢',
  services: ['體驗潛水'],
  roles: ['潛導'],
  photos: [
    { url: '/uploads/s1.jpg', thumb: '/uploads/s1_t.jpg' },
    { url: 'https://cdn.example/s2.jpg', thumb: '' },
  ],
  contacts: [
    { type: 'wechat', value: 'bluesea_hk' },
    { type: 'line', value: 'bluesea', label: 'Line' },
  ],
  license_status: 'verified',
  listing_badge: '已上架',
  ...extra,
});

/**
 * Waits for the loading text to go, not for a card to appear, so it also serves replies that end
 * in the hidden notice or an error.
 */
async function openCard(data: unknown, name = '藍海') {
  service.answer({ [CARD]: () => ok(data) });
  const app = renderApp(<MakerCardPage makerId="s-201" kind="shop" name={name} />);
  await waitFor(() => expect(screen.queryByText('載入中')).not.toBeInTheDocument());
  return app;
}

/**
 * Climbs from the text to its row, because every row has a copy button with the same name and a
 * query over the whole page would match several.
 */
const contactLine = (text: string) =>
  screen.getByText(text).closest('[data-testid="contact-line"]') as HTMLElement;

describe('a visible card', () => {
  it('is titled by the directory row name, whatever the card calls itself, and shows every part', async () => {
    await openCard(visibleCard());
    expect(screen.getByRole('heading', { level: 1, name: '藍海' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: '藍海潛水中心' })).toBeInTheDocument();
    expect(screen.getByText('西貢 · PADI 五星')).toBeInTheDocument();
    expect(screen.getByTestId('card-city')).toHaveTextContent('西貢');
    // toHaveTextContent collapses whitespace, so the line break in the description is matched by a
    // single space.
    expect(cardTitled('介紹')).toHaveTextContent('每週出船。 歡迎查詢。');
    const services = cardTitled('服務');
    // The order matters: services come first and roles follow in the same card.
    expect(
      within(services)
        .getAllByText(/./, { selector: '.MuiChip-label' })
        .map((c) => c.textContent),
    ).toEqual(['體驗潛水', '潛導']);
    expect(
      within(cardTitled('聯絡方式')).getByText('由會員自行授權公開，請勿用作推銷或轉交第三方'),
    ).toBeInTheDocument();
    expect(screen.getByText('微信：bluesea_hk')).toBeInTheDocument();
    expect(screen.getByText('Line：bluesea')).toBeInTheDocument();
    expect(screen.getByText('不派單', { exact: false })).toBeInTheDocument();
  });

  it('an empty name titles the page 公開名片', async () => {
    await openCard(visibleCard(), '');
    expect(screen.getByRole('heading', { level: 1, name: '公開名片' })).toBeInTheDocument();
  });

  it('shows the full photos through the asset address, and a broken sign for one that fails', async () => {
    await openCard(visibleCard());
    const first = screen.getByRole('img', { name: '照片 1' });
    expect(first).toHaveAttribute('src', `${ApiConfig.baseUrl}/uploads/s1.jpg`);
    expect(screen.getByRole('img', { name: '照片 2' })).toHaveAttribute('src', 'https://cdn.example/s2.jpg');
    // The failure is fired by hand. The image is then queried again because a different element
    // with the same role and name takes its place.
    fireEvent.error(first);
    expect(screen.getByRole('img', { name: '照片 1' }).tagName).not.toBe('IMG');
  });

  // The last row is a status without a label, which must come through as the service sent it.
  it.each([
    ['verified', '已核驗'],
    ['registered', '已登記'],
    ['self_declared', '自述'],
    ['pending_review', 'pending_review'],
  ])('the licence status %s reads %s, in green', async (status, label) => {
    await openCard(visibleCard({ license_status: status }));
    expect(chipIn(document.body, label)).toHaveStyle({ color: Shown.green });
    expect(chipIn(document.body, '已上架')).toHaveStyle({ color: Shown.navy });
  });

  it('leaves out the parts it has nothing for', async () => {
    await openCard({ visible: true, title: '阿明', roles: ['急救員'] });
    expect(screen.queryByTestId('photo-strip')).not.toBeInTheDocument();
    expect(screen.queryByText('介紹')).not.toBeInTheDocument();
    expect(screen.queryByText('聯絡方式')).not.toBeInTheDocument();
    expect(screen.queryByTestId('card-city')).not.toBeInTheDocument();
    // queryByText throws on more than one match, so this also proves that the role is the only
    // chip on the page, with no badge or licence chip beside it.
    expect(screen.queryByText(/./, { selector: '.MuiChip-label' })).toBeInTheDocument();
    // Roles alone still make the services card.
    expect(within(cardTitled('服務')).getByText('急救員')).toBeInTheDocument();
  });
});

describe('a hidden card', () => {
  // The first two replies carry a title, and the first a contact as well, so the test shows that
  // such data stays off the page. The text 'true' must not count as the boolean.
  it.each([
    [
      'a card that is not visible',
      { visible: false, title: '東岸潛店', contacts: [{ type: 'phone', value: '1' }] },
    ],
    ['a visible flag that is only text', { visible: 'true', title: '東岸潛店' }],
    ['no card at all', null],
  ])('%s shows only the amber notice', async (_name, data) => {
    await openCard(data);
    const notice = screen.getByRole('note');
    expect(notice).toHaveTextContent('這張名片目前不對外展示，或已下架。請回到名冊選擇其他會員。');
    expect(notice).toHaveStyle({ color: Shown.amber });
    expect(screen.queryByText('東岸潛店')).not.toBeInTheDocument();
    expect(screen.queryByText('聯絡方式')).not.toBeInTheDocument();
    expect(screen.queryByText('不派單', { exact: false })).not.toBeInTheDocument();
  });
});

describe('copying a contact', () => {
  it('puts only the value on the clipboard, then says so', async () => {
    const { user } = await openCard(visibleCard());
    await user.click(within(contactLine('微信：bluesea_hk')).getByRole('button', { name: '複製' }));
    expect(clipboard.writes).toEqual(['bluesea_hk']);
    await waitFor(() => expect(snackState.shown).toBe('已複製'));
  });

  it('says nothing before the write has finished', async () => {
    // Assigned once the page calls writeText, which lets the test hold the write open and complete
    // it when it chooses.
    let finish!: () => void;
    const slow = installFakeClipboard();
    slow.writeText = (text) =>
      new Promise<void>((resolve) => {
        finish = () => {
          slow.writes.push(text);
          resolve();
        };
      });
    const { user } = await openCard(visibleCard());
    await user.click(within(contactLine('Line：bluesea')).getByRole('button', { name: '複製' }));
    expect(snackState.shown).toBeNull();
    // act flushes the React updates that follow the resolved write.
    await act(async () => finish());
    await waitFor(() => expect(snackState.shown).toBe('已複製'));
  });

  it('a refused write shows nothing', async () => {
    clipboard.failWith = 'denied';
    const { user } = await openCard(visibleCard());
    await user.click(within(contactLine('微信：bluesea_hk')).getByRole('button', { name: '複製' }));
    // An absence cannot be awaited with waitFor, which would pass at once, so a short pause gives
    // the rejected write time to surface.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(snackState.shown).toBeNull();
  });
});

describe('loading the card', () => {
  it('asks for the card of the id and kind; a failure shows its text and the retry loads again', async () => {
    service.answer({ [CARD]: () => failure(500, '名片讀取失敗') });
    const { user } = renderApp(<MakerCardPage makerId="s-201" kind="shop" name="藍海" />);
    expect(await screen.findByText('名片讀取失敗')).toBeInTheDocument();
    service.answer({ [CARD]: () => ok(visibleCard()) });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('微信：bluesea_hk')).toBeInTheDocument();
    // One failed load and one retry; a higher count would mean the page loads again on its own.
    expect(service.count(CARD)).toBe(2);
  });

  it('the refresh action loads the card again', async () => {
    const { user } = await openCard(visibleCard());
    // Changed only after the first card is on screen, so the new headline can come from nothing
    // but the refresh.
    service.answer({ [CARD]: () => ok(visibleCard({ headline: '新簡介' })) });
    await user.click(screen.getByRole('button', { name: '重新整理' }));
    expect(await screen.findByText('新簡介')).toBeInTheDocument();
  });

  it('a reply whose data is a list reads as the general failure', async () => {
    await openCard([visibleCard()]);
    expect(screen.getByText('操作失敗，請稍後重試')).toBeInTheDocument();
  });

  it('a refused session goes to the sign-in entry', async () => {
    service.answer({ [CARD]: () => failure(401, 'expired') });
    renderApp(<MakerCardPage makerId="s-201" kind="shop" name="藍海" />);
    // The reply's own text is 'expired', yet the snack shows the fixed sign-in message, and the
    // handler is called once.
    await waitFor(() => expect(expired.count).toBe(1));
    expect(snackState.shown).toBe('登入已失效，請重新登入');
  });
});
