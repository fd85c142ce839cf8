import { act, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { useEffect, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/constants';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { renderApp } from '@/test/harness';
import { snackState } from '@/toolkit/snack';
import { DiveShell } from './dive_shell';

/**
 * Hoisted because Vitest moves `vi.mock` above the imports, and the mock factory needs this record
 * to exist by then.
 */
const seen = vi.hoisted(() => ({
  mounts: new Map<string, number>(),
  embedded: new Map<string, boolean | undefined>(),
  onChanged: null as (() => void) | null,
}));
vi.mock('./routes', async () => {
  const { createElement } = await import('react');
  const tab = (name: string) =>
    function Tab(props: { embedded?: boolean; onChanged?: () => void }) {
      seen.embedded.set(name, props.embedded);
      // Pages without the callback leave the record alone, so rendering them later cannot wipe
      // what the buddy page supplied.
      if (props.onChanged) seen.onChanged = props.onChanged;
      return createElement(CountingTab, { name });
    };
  return {
    DiveHomePage: tab('下水頁'),
    DiveLogListPage: tab('日誌頁'),
    DiveWaterBarPage: tab('潛伴圈頁'),
    DirectoryExplorePage: tab('名冊頁'),
    DiveBuddyPage: tab('潛伴頁'),
    DiveMinePage: tab('我的頁'),
  };
});

/**
 * The tap count lives in component state and is part of the text, so '日誌頁 1' can only be seen if
 * the page was kept mounted after its tap. The effect counts mounts, not renders.
 */
function CountingTab({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    seen.mounts.set(name, (seen.mounts.get(name) ?? 0) + 1);
  }, [name]);
  return <button type="button" onClick={() => setTaps((n) => n + 1)}>{`${name} ${taps}`}</button>;
}

const server = setupServer();
/**
 * Taken from the front, one per request to the buddy list.
 */
const buddyReplies: Array<() => Response> = [];
let buddyRequests = 0;

// A request without a handler is treated as an error, so an unexpected call does not pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

/**
 * Returns a function rather than a response, because a response body can be read only once and
 * each request needs its own.
 */
const awaiting = (count: number) => () =>
  HttpResponse.json({ code: 0, data: { awaiting_my_confirm: count } });

beforeEach(() => {
  seen.mounts.clear();
  seen.embedded.clear();
  seen.onChanged = null;
  buddyRequests = 0;
  buddyReplies.length = 0;
  server.use(
    http.get(`${ApiConfig.baseUrl}/api/diver/buddies`, () => {
      buddyRequests++;
      // With the queue empty the answer is a count of 0, so tests that don't care about the badge
      // need no setup.
      return (buddyReplies.shift() ?? awaiting(0))();
    }),
    // The overdue-dive watcher around the tabs checks 3 s after the shell opens.
    http.get(`${ApiConfig.baseUrl}/api/diver/dive-alerts`, () =>
      HttpResponse.json({ code: 0, data: { list: [] } }),
    ),
  );
});

afterEach(() => {
  // The language is shared by all tests; left on English, it would break the lookups by Chinese
  // label.
  ZbLang.resetForTests();
});

const nav = () => within(screen.getByRole('navigation'));
/**
 * A pattern instead of the full name, because the badge number can become part of the button's
 * accessible name.
 */
const buddyTab = () => nav().getByRole('button', { name: /潛導·潛伴/ });

describe('diver shell tabs', () => {
  it('builds only the first tab, then each tab on its first visit, keeping it afterwards', async () => {
    const { user } = renderApp(<DiveShell initialIndex={0} embedded />);
    await screen.findByText('下水頁 0');
    expect([...seen.mounts.keys()]).toEqual(['下水頁']);

    // Tap inside the log page, leave it and come back: the tap must survive the round trip.
    await user.click(nav().getByRole('button', { name: '日誌' }));
    await user.click(await screen.findByText('日誌頁 0'));
    await user.click(nav().getByRole('button', { name: '下水' }));
    await user.click(nav().getByRole('button', { name: '日誌' }));

    expect(screen.getByText('日誌頁 1')).toBeVisible();
    expect(screen.getByText('下水頁 0')).not.toBeVisible();
    // One mount each for the visited pages, and no entry at all for the four never opened.
    expect(Object.fromEntries(seen.mounts)).toEqual({ 下水頁: 1, 日誌頁: 1 });
    expect(
      nav()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['下水', '日誌', '潛伴圈', '名冊', '潛導·潛伴', '我的']);
  });

  it.each([
    ['as the home', true],
    ['pushed from the driver Mine tab', false],
  ])('passes its embedded flag to the pages that take it (%s)', async (_name, embedded) => {
    const { user } = renderApp(<DiveShell initialIndex={0} embedded={embedded} />);
    // The first tab is built at start, so visiting the other five renders every page once.
    for (const label of ['日誌', '潛伴圈', '名冊', '潛導·潛伴', '我的']) {
      await user.click(nav().getByRole('button', { name: label }));
    }
    await screen.findByText('我的頁 0');
    // The directory page is given no flag by the shell, hence `undefined` in both cases.
    expect(Object.fromEntries(seen.embedded)).toEqual({
      下水頁: embedded,
      日誌頁: embedded,
      潛伴圈頁: embedded,
      名冊頁: undefined,
      潛伴頁: embedded,
      我的頁: embedded,
    });
  });

  it('relabels its tabs at once when the language changes', async () => {
    renderApp(<DiveShell initialIndex={0} embedded />);
    await screen.findByText('下水頁 0');
    // The labels are read straight after the switch, with no wait and no new render call, so the
    // shell itself has to follow the language.
    await act(() => ZbLang.set(ZbLangCode.en));
    expect(
      nav()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Dive', 'Log', 'Buddy Circle', 'Directory', 'Guide · Buddy', 'Me']);
  });
});

describe('buddy badge', () => {
  // 99 is still shown exactly and 120 is cut to '99+'; 0 must give no badge element, not a badge
  // reading 0.
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [120, '99+'],
  ])('a count of %i shows %s', async (count, label) => {
    buddyReplies.push(awaiting(count));
    renderApp(<DiveShell initialIndex={0} embedded />);
    await waitFor(() => expect(buddyRequests).toBe(1));
    if (label === null) {
      await screen.findByText('下水頁 0');
      // The outlined icon is expected because the buddy tab is not the selected one here.
      expect(buddyTab().querySelector('.MuiBadge-badge')).toBeNull();
      expect(buddyTab().querySelector('[data-testid="GroupsOutlinedIcon"]')).not.toBeNull();
    } else {
      expect(await within(buddyTab()).findByText(label)).toBeInTheDocument();
    }
  });

  it('is read at start, again on every selection of the Guide · Buddy tab and when that page reports a change', async () => {
    // Each reply carries its own position in the queue, so the number on the badge tells which
    // request filled it: 1 at start, 2 on selection, 3 on the page's report, 4 on the second
    // selection.
    buddyReplies.push(awaiting(1), awaiting(2), awaiting(3), awaiting(4));
    const { user } = renderApp(<DiveShell initialIndex={0} embedded />);
    expect(await within(buddyTab()).findByText('1')).toBeInTheDocument();

    await user.click(buddyTab());
    expect(await within(buddyTab()).findByText('2')).toBeInTheDocument();
    expect(buddyTab().querySelector('[data-testid="GroupsIcon"]')).not.toBeNull();

    // Calls the callback the shell handed to the buddy page, as that page would after a change.
    act(() => seen.onChanged!());
    expect(await within(buddyTab()).findByText('3')).toBeInTheDocument();

    await user.click(nav().getByRole('button', { name: '我的' }));
    await user.click(buddyTab());
    expect(await within(buddyTab()).findByText('4')).toBeInTheDocument();
    // Moving to 我的 in between costs no request, or the total would be 5.
    expect(buddyRequests).toBe(4);
  });

  it('keeps its count and shows nothing when the buddy list cannot be read', async () => {
    // The second reply fails through the code in its body, while its HTTP status is the default
    // 200.
    buddyReplies.push(awaiting(7), () => HttpResponse.json({ code: 500, message: '服務異常', data: null }));
    const { user } = renderApp(<DiveShell initialIndex={0} embedded />);
    expect(await within(buddyTab()).findByText('7')).toBeInTheDocument();
    await user.click(buddyTab());
    await waitFor(() => expect(buddyRequests).toBe(2));
    // The failed second read leaves the 7 of the first in place, and no snack is raised for it.
    expect(within(buddyTab()).getByText('7')).toBeInTheDocument();
    expect(snackState.shown).toBeNull();
  });

  it('a failed read at start leaves no badge and no error', async () => {
    // A failure of the network itself, before any count is known, so there is no earlier number to
    // keep.
    buddyReplies.push(() => HttpResponse.error());
    renderApp(<DiveShell initialIndex={0} embedded />);
    await waitFor(() => expect(buddyRequests).toBe(1));
    await screen.findByText('下水頁 0');
    expect(buddyTab().querySelector('.MuiBadge-badge')).toBeNull();
    expect(snackState.shown).toBeNull();
  });
});
