/*
 * Runs the referral QR page against a faked service route and a fake clipboard, so what is
 * asserted is what the driver sees or copies. Most tests go through open, which sets the answer,
 * renders the page and waits for the loading label to go; the failure and expired-session tests
 * render directly, because they set failing answers that open cannot give. The clipboard and the
 * mocked expiry handler are shared across the file and reset around each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ClipboardPort, installClipboardPort } from '@/platform/clipboard';
import { cardTitled } from '@/test/card_queries';
import { type FakeClipboard, installFakeClipboard } from '@/test/fakes/clipboard';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { qrPath } from '@/widgets/qr_code';
import { ReferralQrPage } from './referral_qr_page';

/**
 * The vi.mock factory is hoisted above the imports, so the spy it returns has to be created by
 * vi.hoisted; an ordinary const would not be initialised when the mocked module is first read.
 */
const expired = vi.hoisted(() => ({ handler: vi.fn() }));
vi.mock('@/core/session_expiry', () => ({
  get sessionExpiredHandler() {
    return expired.handler;
  },
}));

const api = serviceRoutes();
let clipboard: FakeClipboard;
// A new fake for each test keeps recorded writes and a failWith setting from leaking into the next
// one.
beforeEach(() => {
  clipboard = installFakeClipboard();
});
// Clears only the recorded calls, so the count of one in the refused-session test covers that test
// alone.
afterEach(() => expired.handler.mockClear());

const QRCODES = 'GET /api/driver/referral/qrcodes';
const WECHAT = '微信客人碼 · 發給你的微信客人';
const H5 = 'H5 客人碼 · 發給 WhatsApp 客人';
const DRIVER = '同行司機碼 · 發給熟悉的同行';
const LINKS = {
  has_code: true,
  code: 'RV000001',
  guest_url: 'https://mp.example/r/RV000001',
  guest_h5_url: 'https://ravo.app/qr/g/RV000001?channel=h5',
  driver_url: 'https://ravo.app/qr/d/RV000001',
};

/**
 * The answer must be registered before rendering, since the page asks for its links as it mounts.
 */
async function open(data: unknown) {
  api.answer({ [QRCODES]: () => ok(data) });
  const rendered = renderApp(<ReferralQrPage />);
  await waitFor(() => expect(screen.queryByLabelText('載入中')).toBeNull());
  return rendered;
}

/**
 * The pattern matches any non-empty text and the selector does the real filtering. Titles come
 * back in document order, and no cards gives an empty array instead of a throw.
 */
const cardTitles = () =>
  screen.queryAllByText(/./, { selector: '.MuiTypography-titleMedium' }).map((t) => t.textContent);
const copyIn = (title: string) => within(cardTitled(title)).getByRole('button', { name: '複製連結' });

describe('the cards', () => {
  it('show the three codes in order, each QR of its exact link at error correction L', async () => {
    await open(LINKS);
    expect(cardTitles()).toEqual([WECHAT, H5, DRIVER]);
    for (const [title, url] of [
      [WECHAT, LINKS.guest_url],
      [H5, LINKS.guest_h5_url],
      [DRIVER, LINKS.driver_url],
    ]) {
      const svg = within(cardTitled(title)).getByRole('img', { name: title });
      // The symbol is drawn at 180: the page's 200 box less a quiet zone of 10 on both sides.
      expect(svg).toHaveAttribute('width', '180');
      expect(svg.querySelector('path')?.getAttribute('d')).toBe(qrPath(url, 'L').path);
    }
    // Guards the loop above: if levels L and M gave the same path for this link, matching the L
    // path would prove nothing about the level used.
    expect(qrPath(LINKS.guest_url, 'L').path).not.toBe(qrPath(LINKS.guest_url, 'M').path);
    expect(within(cardTitled(DRIVER)).getByRole('note').textContent).toBe(
      '⚠️ 此碼僅限APP掃碼，微信掃碼無效。\n識別碼即你的推薦碼：RV000001',
    );
    expect(within(cardTitled(WECHAT)).getByText('請客人使用【微信】掃碼')).toBeInTheDocument();
  });

  it('without the browser link show the WeChat and the driver cards only', async () => {
    await open({ ...LINKS, guest_h5_url: '' });
    expect(cardTitles()).toEqual([WECHAT, DRIVER]);
  });

  it('has_code without a code still shows the cards, the driver note ending after its colon', async () => {
    await open({ ...LINKS, has_code: true, code: '' });
    expect(within(cardTitled(DRIVER)).getByRole('note').textContent).toMatch(/識別碼即你的推薦碼：$/);
  });

  it('an empty link keeps its card’s texts but shows no QR and cannot be copied', async () => {
    await open({ ...LINKS, driver_url: '' });
    const card = cardTitled(DRIVER);
    expect(within(card).getByText('請同行使用【Ravo】掃碼')).toBeInTheDocument();
    expect(within(card).queryByRole('img')).toBeNull();
    expect(copyIn(DRIVER)).toBeDisabled();
    expect(copyIn(WECHAT)).toBeEnabled();
  });
});

describe('without a code', () => {
  it.each<[string, unknown]>([
    ['has_code false', { has_code: false, code: '', guest_url: '', guest_h5_url: '', driver_url: '' }],
    ['data null', null],
  ])('%s shows the amber notice and 重新載入, which loads again', async (_name, data) => {
    const { user } = await open(data);
    expect(screen.getByText(/^暫時讀不到你的推薦碼，二維碼未能生成。/)).toBeInTheDocument();
    expect(cardTitles()).toEqual([]);
    expect(screen.queryByRole('button', { name: '重試' })).toBeNull();
    api.answer({ [QRCODES]: () => ok(LINKS) });
    await user.click(screen.getByRole('button', { name: '重新載入' }));
    expect(await screen.findByText(WECHAT)).toBeInTheDocument();
    // One request from the first render and one from the button.
    expect(api.count(QRCODES)).toBe(2);
  });
});

describe('loading', () => {
  it('a failure shows the error view with a retry', async () => {
    api.answer({ [QRCODES]: () => failure(500, '伺服器忙碌') });
    renderApp(<ReferralQrPage />);
    expect(await screen.findByText('伺服器忙碌')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重試' })).toBeInTheDocument();
  });

  it('a refused session goes to sign-in', async () => {
    api.answer({ [QRCODES]: () => failure(401, 'token expired') });
    renderApp(<ReferralQrPage />);
    await waitFor(() => expect(expired.handler).toHaveBeenCalledTimes(1));
  });
});

describe('copying', () => {
  it.each<[string, string, string]>([
    [WECHAT, LINKS.guest_url, '客人碼連結已複製'],
    [H5, LINKS.guest_h5_url, 'H5 客人碼連結已複製'],
    [DRIVER, LINKS.driver_url, '司機碼連結已複製'],
  ])('%s puts exactly its link on the clipboard', async (title, url, snack) => {
    const { user } = await open(LINKS);
    await user.click(copyIn(title));
    await waitFor(() => expect(snackState.shown).toBe(snack));
    expect(clipboard.writes).toEqual([url]);
  });

  it('says 已複製 only once the write has gone through', async () => {
    // Does nothing until the page calls writeText, which swaps in the resolver of the pending
    // promise.
    let finish: () => void = () => {};
    const held: ClipboardPort = {
      writeText: () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    };
    // Replaces the fake from beforeEach, so it must come before the click that starts the write.
    installClipboardPort(held);
    const { user } = await open(LINKS);
    await user.click(copyIn(WECHAT));
    expect(snackState.shown).toBeNull();
    // Resolving inside act lets React apply the resulting updates before the next assertion.
    await act(async () => finish());
    await waitFor(() => expect(snackState.shown).toBe('客人碼連結已複製'));
  });

  it('a refused write is an error snack, never 已複製', async () => {
    clipboard.failWith = 'denied';
    const { user } = await open(LINKS);
    await user.click(copyIn(H5));
    await waitFor(() => expect(snackState.shown).toBe('操作失敗，請稍後重試'));
    expect(clipboard.writes).toEqual([]);
  });
});
