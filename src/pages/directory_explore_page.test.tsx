import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import type { JsonMap } from '@/core/json';
import { Session } from '@/core/session';
import { ShownShellContext } from '@/entry/identity_switch';
import { DRIVER_SHELL } from '@/models/identity';
import { chipIn } from '@/test/card_queries';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, heldReply, ok, serviceRoutes } from '@/test/service_routes';
import { tallViewport } from '@/test/virtual_viewport';
import { snackState } from '@/toolkit/snack';
import { DirectoryExplorePage } from './directory_explore_page';

// The helper is imported inside the factory because vi.mock is hoisted above the file's imports,
// where an ordinary import could not yet be used.
vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);
/**
 * Hoisted along with the mock below, whose handler counts into it. The tests look at the count
 * instead of following a real sign-in redirect.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();
/**
 * The method and path together form the key, both for setting an answer and for counting requests.
 */
const DIRECTORY = 'GET /api/maker/cities';

beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
});
afterEach(() => {
  // The counter lives as long as the module, so a refused session in one test would otherwise show
  // up in the next.
  expired.count = 0;
});

/**
 * A unit as the service sends it, with the texts empty and no photos, so that a bare unit draws
 * the placeholder summary and the fallback icon. The extra fields are spread last and win over
 * these defaults.
 */
const unit = (id: string, kind: string, extra: JsonMap = {}): JsonMap => ({
  id,
  kind,
  name: `會員${id}`,
  headline: '',
  city_label: '',
  listing_badge: '',
  photos: [],
  ...extra,
});

/**
 * Calling it again replaces the reply for later requests; the retry and refresh tests rely on
 * this.
 */
function answerDirectory(data: unknown) {
  service.answer({ [DIRECTORY]: () => ok(data) });
}

/**
 * Waits for the guide group's heading, which is drawn even for an empty directory, so the helper
 * also serves tests that send no units. Tests of the loading and failure states render the page
 * themselves, since that heading does not appear there.
 */
async function openDirectory(data: unknown, element = <DirectoryExplorePage />) {
  answerDirectory(data);
  const app = renderApp(element);
  await screen.findByRole('heading', { name: '潛導・教練' });
  return app;
}

/** The text of each drawn row, top to bottom. */
function rowTexts(): string[] {
  // Sees drawn rows only. It amounts to the whole list when the viewport is tall enough for the
  // virtualiser to draw every row.
  return [...document.querySelectorAll('[data-index]')].map((row) => row.textContent ?? '');
}

/**
 * Climbs from the heading to its row, so a chip or subtitle is looked up within that group and not
 * in a neighbouring one.
 */
const header = (title: string) =>
  screen.getByRole('heading', { name: title }).closest('[data-index]') as HTMLElement;

describe('the directory list', () => {
  // The list draws rows near the visible part, so a low viewport would leave later groups out of
  // the document and their assertions would find nothing.
  tallViewport();

  it('always shows the three groups; an empty one has its placeholder card, units of other kinds none', async () => {
    await openDirectory({
      makers: [unit('s1', 'shop'), unit('c1', 'coach'), unit('s2', 'shop')],
    });
    const rows = rowTexts();
    // A header row's text starts with the group title, the icon adding none, so the prefix finds
    // the header and the index after it is the group's first row.
    const at = (text: string) => rows.findIndex((r) => r.startsWith(text));
    expect(rows[at('車輛') + 1]).toBe('暫無已上架會員');
    // Between the two headers lie exactly the two shops, in the order the reply gave them,
    // although the coach stood between them there.
    expect(rows.slice(at('潛店') + 1, at('潛導・教練'))).toEqual([
      expect.stringContaining('會員s1'),
      expect.stringContaining('會員s2'),
    ]);
    // The coach matches no group's kind: the guide group stays empty and no row is drawn for it.
    expect(rows[at('潛導・教練') + 1]).toBe('暫無已上架會員');
    expect(screen.queryByText('會員c1')).not.toBeInTheDocument();
    expect(chipIn(header('車輛'), '0 位')).toBeInTheDocument();
    expect(chipIn(header('潛店'), '2 位')).toBeInTheDocument();
    expect(within(header('潛店')).getByText('已上架的潛店會員 · 門市與服務項目')).toBeInTheDocument();
    // The vote card and the footer close the list.
    expect(rows.at(-2)).toContain('還想看什麼頻道？');
    expect(rows.at(-1)).toContain('不派單');
  });

  it.each<[string, JsonMap, string]>([
    ['nothing to say', {}, '暫無簡介'],
    [
      'a headline, a city and a badge',
      { headline: '西貢', city_label: '香港', listing_badge: '已上架' },
      '西貢 · 香港 · 已上架',
    ],
    ['a badge only', { listing_badge: '已上架' }, '已上架'],
  ])('a unit with %s reads its summary as such', async (_name, extra, summary) => {
    // The summary joins the non-empty parts with a middle dot, so a badge alone has no separator
    // around it.
    await openDirectory({ makers: [unit('g1', 'guide', extra)] });
    expect(within(screen.getByRole('button', { name: /^會員g1/ })).getByText(summary)).toBeInTheDocument();
  });

  it('a unit without a name is shown as unnamed', async () => {
    await openDirectory({ makers: [unit('g1', 'guide', { name: '' })] });
    const row = screen.getByRole('button', { name: /^（未命名）/ });
    expect(within(row).getByText('暫無簡介')).toBeInTheDocument();
  });

  it('covers come through the asset address; a unit without one, or whose cover fails, shows its kind icon', async () => {
    // The first unit has a thumbnail path, which is preferred to the full photo and prefixed with
    // the service address. The second has an empty thumbnail, so its photo address is used, and
    // being absolute it passes unchanged. The third has no photo at all.
    await openDirectory({
      makers: [
        unit('v1', 'vehicle', { photos: [{ url: '/uploads/v1.jpg', thumb: '/uploads/v1_t.jpg' }] }),
        unit('v2', 'vehicle', { photos: [{ url: 'https://cdn.example/v2.jpg', thumb: '' }] }),
        unit('v3', 'vehicle'),
      ],
    });
    const cover = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
    expect(cover('會員v1').querySelector('img')).toHaveAttribute(
      'src',
      `${ApiConfig.baseUrl}/uploads/v1_t.jpg`,
    );
    expect(cover('會員v2').querySelector('img')).toHaveAttribute('src', 'https://cdn.example/v2.jpg');
    expect(within(cover('會員v3')).getByTestId('cover-fallback')).toBeInTheDocument();
    // The load failure is fired by hand, as jsdom does not fetch images by default.
    fireEvent.error(cover('會員v1').querySelector('img') as HTMLImageElement);
    expect(cover('會員v1').querySelector('img')).toBeNull();
    expect(within(cover('會員v1')).getByTestId('cover-fallback')).toBeInTheDocument();
  });

  it('a fail-closed directory shows both notices above the three empty groups', async () => {
    await openDirectory({ makers: [], fail_closed: true });
    const rows = rowTexts();
    expect(rows.slice(0, 2)).toEqual([
      '這裡只展示已上架、照片經審核的收費頻道會員。資料與官網 H5／小程序相同，點進去可看名片。',
      '目前沒有可展示的會員。這代表還沒有上架供給，不是名冊故障；稍後再回来看即可。',
    ]);
    expect(rows.filter((r) => r === '暫無已上架會員')).toHaveLength(3);
  });

  it('a directory that is not fail-closed shows the first notice only', async () => {
    // Null data is accepted as an empty directory with the closed flag off, unlike a list, which a
    // later test shows is refused.
    await openDirectory(null);
    expect(screen.queryByText(/目前沒有可展示的會員/)).not.toBeInTheDocument();
    expect(rowTexts().filter((r) => r === '暫無已上架會員')).toHaveLength(3);
  });
});

describe('opening from the directory', () => {
  tallViewport();

  it('a row opens the unit card with its id, kind and name', async () => {
    // The space in the id shows that it reaches the card as it is, without being encoded or
    // trimmed.
    const { user } = await openDirectory({ makers: [unit('u 1', 'shop', { name: '藍海' })] });
    await user.click(screen.getByRole('button', { name: /^藍海/ }));
    expect(
      await screen.findByRole('heading', {
        name: pageHeading('MakerCardPage', { makerId: 'u 1', kind: 'shop', name: '藍海' }),
      }),
    ).toBeInTheDocument();
  });

  it('the vote card opens the channel vote page', async () => {
    const { user } = await openDirectory({ makers: [] });
    await user.click(screen.getByRole('button', { name: '查看並登記意向' }));
    expect(
      await screen.findByRole('heading', { name: pageHeading('ChannelIntentsPage') }),
    ).toBeInTheDocument();
  });

  it('coming back from a card does not load the directory again', async () => {
    const { user, navigator } = await openDirectory({ makers: [unit('u1', 'shop')] });
    await user.click(screen.getByRole('button', { name: /^會員u1/ }));
    await screen.findByRole('heading', { name: /^MakerCardPage/ });
    act(() => navigator.pop());
    await screen.findByRole('button', { name: /^會員u1/ });
    // One request in total: the count would be 2 if returning built the page anew or reloaded it.
    expect(service.count(DIRECTORY)).toBe(1);
  });
});

describe('as a tab and as a page', () => {
  tallViewport();

  it('as a shell tab it has no back button, even with a page below it', async () => {
    answerDirectory({ makers: [] });
    const { navigator } = renderApp(<h1>below</h1>);
    // The push promise settles when the page closes, so it is left unawaited; awaiting it here
    // would hang the test.
    act(() => {
      void navigator.push(
        <ShownShellContext.Provider value={DRIVER_SHELL}>
          <DirectoryExplorePage />
        </ShownShellContext.Provider>,
      );
    });
    // Wait for the loaded list before looking for the button, so its absence is not merely that of
    // a page still being drawn.
    await screen.findByRole('heading', { name: '潛店' });
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
  });

  it('pushed as a page it has a back button that closes it', async () => {
    answerDirectory({ makers: [] });
    const { navigator, user } = renderApp(<h1>travel hub</h1>);
    act(() => {
      void navigator.push(<DirectoryExplorePage />);
    });
    await screen.findByRole('heading', { name: '潛店' });
    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '名冊' })).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'travel hub' })).toBeVisible();
  });
});

describe('loading the directory', () => {
  tallViewport();

  it('shows the loading view with the refresh off, then the list', async () => {
    // A reply held open keeps the page in its loading state for as long as the assertions need.
    const reply = heldReply();
    service.answer({ [DIRECTORY]: () => reply.promise });
    renderApp(<DirectoryExplorePage />);
    expect(await screen.findByText('載入中')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新整理' })).toBeDisabled();
    // The request must have reached the service before the reply is released, and it must have
    // been sent once.
    await waitFor(() => expect(service.count(DIRECTORY)).toBe(1));
    act(() => reply.release(ok({ makers: [unit('s1', 'shop')] })));
    expect(await screen.findByRole('button', { name: /^會員s1/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新整理' })).toBeEnabled();
  });

  it('a failure shows its text with a retry; the retry loads again', async () => {
    service.answer({ [DIRECTORY]: () => failure(503, '名冊維護中') });
    const { user } = renderApp(<DirectoryExplorePage />);
    expect(await screen.findByText('名冊維護中')).toBeInTheDocument();
    // Swapped before the click, so the units can only come from the second request.
    answerDirectory({ makers: [unit('s1', 'shop')] });
    await user.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByRole('button', { name: /^會員s1/ })).toBeInTheDocument();
  });

  it('a reply whose data is a list reads as the general failure', async () => {
    // The reply itself succeeds; reading it fails, because the data should be an object holding
    // the units. No service message exists then, hence the general text.
    answerDirectory([unit('s1', 'shop')]);
    renderApp(<DirectoryExplorePage />);
    expect(await screen.findByText('操作失敗，請稍後重試')).toBeInTheDocument();
  });

  it('the refresh action loads again and shows the new list', async () => {
    const { user } = await openDirectory({ makers: [unit('s1', 'shop')] });
    answerDirectory({ makers: [unit('s2', 'shop')] });
    await user.click(screen.getByRole('button', { name: '重新整理' }));
    expect(await screen.findByRole('button', { name: /^會員s2/ })).toBeInTheDocument();
    expect(service.count(DIRECTORY)).toBe(2);
  });

  it('a refused session goes to the sign-in entry', async () => {
    service.answer({ [DIRECTORY]: () => failure(401, 'expired') });
    renderApp(<DirectoryExplorePage />);
    await waitFor(() => expect(expired.count).toBe(1));
    expect(snackState.shown).toBe('登入已失效，請重新登入');
  });
});

describe('a long directory', () => {
  // An ordinary screen height this time: with a tall viewport the limit on drawn rows would prove
  // nothing.
  tallViewport(915);

  it('draws only the rows near the visible part, and reaches the footer when scrolled to the end', async () => {
    // The kinds rotate, giving 667 vehicles, 667 shops and 666 guides. With the notice, three
    // headers, the vote card and the footer that makes 2006 rows, and the guide header sits at
    // index 1337, far below the first screen.
    const makers = Array.from({ length: 2000 }, (_, i) => unit(`u${i}`, ['vehicle', 'shop', 'guide'][i % 3]));
    answerDirectory({ makers });
    renderApp(<DirectoryExplorePage />);
    await screen.findByRole('heading', { name: '車輛' });
    // At an estimated 98 pixels a unit row, some ten rows fill 915 pixels, and four more are drawn
    // beyond the edge, so 40 leaves ample room while still catching a list drawn whole.
    expect(document.querySelectorAll('[data-index]').length).toBeLessThan(40);
    expect(screen.queryByRole('heading', { name: '潛導・教練' })).not.toBeInTheDocument();

    // Two steps up from a row: first the box as tall as the whole list, then the element that
    // scrolls it.
    const scroller = screen.getByRole('heading', { name: '車輛' }).closest('[data-index]')!.parentElement!
      .parentElement as HTMLElement;
    // jsdom keeps no scroll position of its own.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 10_000_000 });
    // Setting the position tells nobody; the virtualiser reads it when the scroll event arrives.
    // The value lies far beyond the roughly 196,600 pixels the estimates add up to, so the last
    // rows come into range.
    act(() => {
      fireEvent.scroll(scroller);
    });
    expect(await screen.findByText('查看並登記意向')).toBeInTheDocument();
    expect(screen.getByText('不派單', { exact: false })).toBeInTheDocument();
    expect(document.querySelectorAll('[data-index]').length).toBeLessThan(40);
  });
});
