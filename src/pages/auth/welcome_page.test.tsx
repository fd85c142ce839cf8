import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { ShopSession } from '@/core/shop_session';
import { PushService } from '@/services/push_service';
import { ZbLang } from '@/services/zb_lang';
import { installFakeStores } from '@/test/fakes/preferences';
import { renderApp } from '@/test/harness';
import { pageHeading } from '@/test/route_stand_ins';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { isDiveModule, primaryRole, WelcomePage } from './welcome_page';

vi.mock('@/pages/routes', async (original) =>
  (await import('@/test/route_stand_ins')).standInRoutes(original),
);

const api = serviceRoutes();
const INTENT = 'POST /api/auth/channels/intent';
const ROLE = 'POST /api/auth/role';
/**
 * Same order as the page's channel table: the first test compares ticked states position by
 * position against this list.
 */
const LABELS = ['潛水員', '車主', '潛導', '教練', '潛店老闆'];

/**
 * Replaced before each test, so read it inside a test body and not while the cases are being
 * declared.
 */
let prefs: ReturnType<typeof installFakeStores>['prefs'];

beforeEach(async () => {
  Session.resetForTests();
  ZbLang.resetForTests();
  // The fakes go in before the session is loaded and saved, so both steps run against them. The
  // two seeded values are what later tests expect to find kept or changed.
  ({ prefs } = installFakeStores({ zb_module: 'driver', zb_auth_channel: 'union' }));
  await Session.instance.load();
  await Session.instance.save('7', 'tok-7', { nickname: '阿明', authChannel: 'union' });
  api.answer({ [INTENT]: () => ok({ opened: [], closed: [] }), [ROLE]: () => ok(null) });
});

const tile = (label: string) => screen.getByRole('checkbox', { name: label });
const start = () => screen.getByRole('button', { name: '開始使用' });

/**
 * The expected heading is built from the page name and its props together, so the right shell
 * opened with the wrong props fails here too.
 */
async function expectPage(name: string, props: object = {}) {
  expect(await screen.findByRole('heading', { name: pageHeading(name, props) })).toBeVisible();
}

/** Sets exactly these channels ticked, in the order given. */
async function pick(user: ReturnType<typeof renderApp>['user'], labels: string[]) {
  // Diver starts ticked, so this click unticks it. A caller who wants diver must list it, which
  // clicks it a second time; in the backwards case it is therefore ticked last.
  await user.click(tile('潛水員'));
  for (const label of labels) await user.click(tile(label));
}

describe('the channel table', () => {
  it('shows the five channels in order with diver ticked, and no back arrow', () => {
    renderApp(<WelcomePage />);
    // Looking tiles up by label would not notice an extra one, so the count is checked separately.
    expect(screen.getAllByRole('checkbox')).toHaveLength(5);
    expect(LABELS.map((label) => (tile(label) as HTMLInputElement).checked)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(screen.getByText('記錄潛水日誌、保險與證照，加入潛伴圈')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
  });

  it('nothing ticked shows the warning and sends nothing', async () => {
    api.answer({});
    const { user } = renderApp(<WelcomePage />);
    // Removes the preselected channel, which leaves an empty selection.
    await user.click(tile('潛水員'));
    await user.click(start());
    expect(await screen.findByText('請至少選擇一條頻道（可多選，之後也能再加）')).toBeInTheDocument();
    expect(api.sent).toHaveLength(0);
  });
});

describe('getting started', () => {
  // Columns: case name, labels clicked, keys expected in the request, role, shell, shell props,
  // stored module. Clicking shop and then vehicle must send ['vehicle', 'shop'], since keys follow
  // table order; shop outranks vehicle for the role and also leads to the diver shell.
  it.each<[string, string[], string[], string, string, object, string]>([
    ['the default diver', [], ['diver'], 'diver', 'DiveShell', { initialIndex: 0, embedded: true }, 'diver'],
    ['a vehicle owner alone', ['車主'], ['vehicle'], 'car_owner', 'HomeShell', { initialIndex: 0 }, 'driver'],
    [
      'a vehicle owner and a shop owner',
      ['潛店老闆', '車主'],
      ['vehicle', 'shop'],
      'dive_shop',
      'DiveShell',
      { initialIndex: 0, embedded: true },
      'diver',
    ],
    [
      'a guide alone',
      ['潛導'],
      ['guide'],
      'diver',
      'DiveShell',
      { initialIndex: 0, embedded: true },
      'diver',
    ],
    [
      'a coach alone',
      ['教練'],
      ['coach'],
      'diver',
      'DiveShell',
      { initialIndex: 0, embedded: true },
      'diver',
    ],
    [
      'everything, ticked backwards',
      ['潛店老闆', '教練', '潛導', '車主', '潛水員'],
      ['diver', 'vehicle', 'guide', 'coach', 'shop'],
      'diver',
      'DiveShell',
      { initialIndex: 0, embedded: true },
      'diver',
    ],
  ])('%s', async (_case, ticks, keys, role, shell, props, module) => {
    // Seeds the opposite of the expected module, so the check at the end cannot pass on a value
    // that was already there.
    prefs.values.set('zb_module', module === 'driver' ? 'diver' : 'driver');
    const { user, navigator } = renderApp(<WelcomePage />);
    // No ticks means keeping the preselected diver. Calling pick with an empty list would untick
    // it and nothing would be sent.
    if (ticks.length > 0) await pick(user, ticks);
    await user.click(start());
    await expectPage(shell, props);
    // Depth 1 with the shell on screen shows that it replaced the welcome page and was not pushed
    // over it.
    expect(navigator.depth).toBe(1);
    expect(api.bodies(INTENT)).toEqual([{ keys, source: 'register' }]);
    expect(api.bodies(ROLE)).toEqual([{ role }]);
    // Whichever shell the member lands on is the one the next start opens.
    expect(prefs.values.get('zb_module')).toBe(module);
    expect(Session.instance.module).toBe(module);
  });

  it('keeps the nickname held in memory, the token and the sign-in channel', async () => {
    const { user } = renderApp(<WelcomePage />);
    await user.click(start());
    await expectPage('DiveShell', { initialIndex: 0, embedded: true });
    // The diver path saves the session again, so a value not handed over in that save would be
    // lost here.
    expect(Session.instance.nickname).toBe('阿明');
    expect(Session.instance.token).toBe('tok-7');
    expect(Session.instance.driverId).toBe('7');
    expect(prefs.values.get('zb_auth_channel')).toBe('union');
  });

  it('a refused intent record does not stop the role and the shell', async () => {
    // The page awaits this request before the role request, so the failure must not surface as a
    // rejection, or the role count would stay 0.
    api.answer({ [INTENT]: () => failure(500, 'down') });
    const { user } = renderApp(<WelcomePage />);
    await user.click(start());
    await expectPage('DiveShell', { initialIndex: 0, embedded: true });
    expect(api.count(ROLE)).toBe(1);
  });

  it('a refused role is shown, the page stays with its selection, and a second try repeats both requests', async () => {
    api.answer({ [ROLE]: () => failure(4003, '身份設定失敗') });
    const { user, navigator } = renderApp(<WelcomePage />);
    // Vehicle is added to the preselected diver, so the selection differs from the initial one and
    // the later shell is still the diver one.
    await user.click(tile('車主'));
    await user.click(start());
    expect(await screen.findByText('身份設定失敗')).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    expect((tile('車主') as HTMLInputElement).checked).toBe(true);
    // The module is written after the role is accepted, so a refusal leaves the seeded value.
    expect(prefs.values.get('zb_module')).toBe('driver');
    await waitFor(() => expect(start()).toBeEnabled());

    api.answer({ [ROLE]: () => ok(null) });
    await user.click(start());
    await expectPage('DiveShell', { initialIndex: 0, embedded: true });
    // Counts cover both attempts: the retry restarts the whole sequence and does not resume at the
    // role.
    expect(api.count(INTENT)).toBe(2);
    expect(api.count(ROLE)).toBe(2);
  });

  it('while it runs, the tiles and both buttons are disabled', async () => {
    // Receives the promise's resolver once the role route is called; until then it is a harmless
    // placeholder.
    let answer: (value: unknown) => void = () => {};
    api.answer({ [ROLE]: () => new Promise((resolve) => (answer = resolve)) });
    const { user } = renderApp(<WelcomePage />);
    await user.click(start());
    // The resolver is captured when the role request arrives, so this wait must come before answer
    // is called.
    await waitFor(() => expect(api.count(ROLE)).toBe(1));
    for (const label of LABELS) expect(tile(label)).toBeDisabled();
    expect(start()).toBeDisabled();
    expect(screen.getByRole('button', { name: '不是本人？使用其他方式登入' })).toBeDisabled();
    await act(async () => answer(ok(null)));
    await expectPage('DiveShell', { initialIndex: 0, embedded: true });
  });

  it.each<[string[], string, boolean]>([
    [[], 'diver', false],
    [['vehicle'], 'car_owner', false],
    [['vehicle', 'shop'], 'dive_shop', true],
    [['shop'], 'dive_shop', true],
    [['vehicle', 'coach'], 'diver', true],
  ])('%j: role %s, diver module %s', (keys, role, diver) => {
    expect(primaryRole(keys)).toBe(role);
    // An empty list gets the fallback role, but the page refuses it before choosing a shell, so
    // the module is not checked for it.
    if (keys.length > 0) expect(isDiveModule(keys)).toBe(diver);
  });
});

describe('signing in another way', () => {
  it('stops the realtime channel before the session is cleared, then leaves only the sign-in page', async () => {
    // The spy notes the token at the moment the channel is stopped. Clearing the session first
    // would record null in place of 'tok-7', and a second stop would add a second entry.
    const tokenWhenStopped: (string | null)[] = [];
    vi.spyOn(PushService.instance.channel, 'stop').mockImplementation(async () => {
      tokenWhenStopped.push(Session.instance.token);
    });
    const { user, navigator } = renderApp(<WelcomePage />);
    await user.click(screen.getByRole('button', { name: '不是本人？使用其他方式登入' }));
    await expectPage('AuthLoginPage');
    expect(navigator.depth).toBe(1);
    expect(tokenWhenStopped).toEqual(['tok-7']);
    expect(Session.instance.token).toBeNull();
    // The door and the shell to come back to survive the sign-out.
    expect(prefs.values.get('zb_auth_channel')).toBe('union');
    expect(prefs.values.get('zb_module')).toBe('driver');
    expect(api.sent).toHaveLength(0);
  });

  it('forgets the shop back office held in memory, so the next person cannot reach that shop', async () => {
    await ShopSession.instance.save('5', '藍洞潛店', 'shop-token', { username: 'staff' });
    const { user } = renderApp(<WelcomePage />);
    await user.click(screen.getByRole('button', { name: '不是本人？使用其他方式登入' }));
    await expectPage('AuthLoginPage');
    expect(ShopSession.instance.token).toBeNull();
  });
});

describe('the language toggle', () => {
  it('switches the title, subtitle, note and buttons at once; the table and the warning stay Chinese', async () => {
    const { user } = renderApp(<WelcomePage />);
    // The \s accepts the title's line break whether the accessible name keeps it or turns it into
    // a space.
    expect(screen.getByRole('heading', { name: /^留下你的印記，\s選擇 Tessaline。$/ })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'EN' }));
    expect(screen.getByRole('heading', { name: /^Make your ravo,\sGo by Tessaline\.$/ })).toBeInTheDocument();
    expect(
      screen.getByText('Account created. Pick the channels you want — you can add more later'),
    ).toBeInTheDocument();
    expect(screen.getByText(/^Ticking records intent only\./)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Not you? Sign in another way' })).toBeInTheDocument();
    // These lookups still use the Chinese labels after the switch to English, because the channel
    // table is not translated.
    for (const label of LABELS) expect(tile(label)).toBeInTheDocument();

    await user.click(tile('潛水員'));
    await user.click(screen.getByRole('button', { name: 'Get started' }));
    expect(await screen.findByText('請至少選擇一條頻道（可多選，之後也能再加）')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '中文' }));
    expect(screen.getByRole('button', { name: '開始使用' })).toBeInTheDocument();
  });
});
