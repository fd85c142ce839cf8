import { expect, type Page, test } from '@playwright/test';
import { issueToken, registryPage, resetStub, stubControl } from './helpers';

// Assistive and automated input can send two click events in one task. On the main screens of both
// shells, every control that opens something must open one page and one overlay for them, never two.

type Shell = 'driver' | 'diver';

interface Screen {
  name: string;
  shell: Shell;
  /** A tab of the shell, by its place in the bar; or a page of the registry, with its props. */
  tab?: number;
  page?: string;
  args?: Record<string, unknown>;
  /** Sections opened with one click before the sweep, so that their controls are swept too. */
  expand?: string[];
  /** What the stub is set to after its reset, before the app starts. */
  stub?: () => Promise<unknown>;
}

const SCREENS: Screen[] = [
  { name: '司機 我的', shell: 'driver', tab: 0, expand: ['更多服務、審核記錄與帳號設定'] },
  { name: '司機 客人', shell: 'driver', tab: 1 },
  { name: '司機 名冊', shell: 'driver', tab: 2 },
  // Past its statement, to the board and its posts.
  {
    name: '司機 茶餐廳',
    shell: 'driver',
    tab: 3,
    stub: () => stubControl('circle/consent', { state: 'agree' }),
  },
  { name: '司機 記賬', shell: 'driver', tab: 4 },
  { name: '分享名片', shell: 'driver', page: 'ShareCardPage' },
  { name: '基本資料', shell: 'driver', page: 'ProfileEditPage' },
  { name: '我的車輛', shell: 'driver', page: 'VehicleListPage' },
  { name: '車輛詳情', shell: 'driver', page: 'VehicleDetailPage', args: { vehicleId: 101 } },
  { name: '推廣碼', shell: 'driver', page: 'ReferralPage' },
  { name: '客人詳情', shell: 'driver', page: 'GuestDetailPage', args: { guestId: 'g101' } },
  {
    name: '聯繫申請',
    shell: 'driver',
    page: 'ContactRequestsPage',
    args: { initialStatus: 'pending_driver_confirm' },
  },
  { name: '展示設定', shell: 'driver', page: 'DisplaySettingsPage' },
  { name: '熟悉的同行', shell: 'driver', page: 'AcquaintanceListPage' },
  { name: '潛水接單收件箱', shell: 'driver', page: 'DiveSupplyInboxPage' },
  { name: '通知與推送', shell: 'driver', page: 'PushSettingsPage' },
  { name: '安全提示板', shell: 'driver', page: 'AlertBoardPage' },
  { name: '潛水員 下水', shell: 'diver', tab: 0 },
  { name: '潛水員 日誌', shell: 'diver', tab: 1 },
  { name: '潛水員 潛伴圈', shell: 'diver', tab: 2 },
  { name: '潛水員 名冊', shell: 'diver', tab: 3 },
  { name: '潛水員 潛導·潛伴', shell: 'diver', tab: 4 },
  { name: '潛水員 我的', shell: 'diver', tab: 5 },
  { name: '潛點庫', shell: 'diver', page: 'DiveSitesPage' },
  { name: '寫簡報', shell: 'diver', page: 'DiveGuideWritePage' },
  { name: '潛水檔案', shell: 'diver', page: 'DiverProfilePage', args: { fromRegistration: false } },
  { name: '證照', shell: 'diver', page: 'DiveCertsPage' },
  { name: '裝備庫', shell: 'diver', page: 'DiveEquipmentPage' },
  { name: 'Life List', shell: 'diver', page: 'DiveLifeListPage' },
  { name: '潛店', shell: 'diver', page: 'DiveShopsPage' },
  { name: '潛店詳情', shell: 'diver', page: 'DiveShopDetailPage', args: { shopCode: 'RAVO' } },
  { name: '潛水保險', shell: 'diver', page: 'DiveInsurancePage' },
  { name: '裝備規劃', shell: 'diver', page: 'DiveGearPlanPage' },
  { name: '潛水AI助手', shell: 'diver', page: 'DiveAskPage' },
];

/**
 * Controls left out, by label: what they do leaves the screen for good, so the sweep could not go
 * on from it. ("登出" and "註銷賬號" are swept: the first asks before it signs out, the second only
 * opens the deletion page, and the sweep never answers or confirms anything.)
 */
const SKIPPED: { shell: Shell; label: RegExp; reason: string }[] = [
  {
    shell: 'driver',
    label: /^潛水員$/,
    reason: 'the identity bar moves to the diver shell, replacing the stack',
  },
  {
    shell: 'diver',
    label: /^司機$/,
    reason: 'the identity bar moves to the driver shell, replacing the stack',
  },
];

/** Of controls that share a label (one per row of a list), the first few stand for the rest. */
const SAME_LABEL_LIMIT = 2;

interface Counts {
  routes: number;
  overlays: number;
  /** The bottom route: a control that replaced the stack changes it. */
  base: string;
  /** The shell's tab on screen, -1 outside a shell. */
  tab: number;
}

interface Settled extends Counts {
  settled: boolean;
}

interface Control {
  key: string;
  /** A tab or a filter: it changes what the screen shows, so it is swept after the rest. */
  switches: boolean;
}

declare global {
  interface Window {
    __sweep: {
      inflight: number;
      counts(): Counts;
      /** Waits for a settled screen, for at most `maxMs` (null: as long as it takes). */
      settle(maxMs: number | null): Promise<Settled>;
      scan(): Control[];
      step(
        key: string,
        expand: string[],
        maxMs: number,
      ): Promise<{ controls: Control[]; change: { before: Counts; after: Settled } | null }>;
      expand(labels: string[]): Promise<string | null>;
    };
  }
}

/** Installed before the app's first script on every load: what the sweep reads and does in the page. */
function installSweep() {
  const seed = window.sessionStorage.getItem('sweep.seed');
  if (seed !== null) {
    window.localStorage.clear();
    for (const [key, value] of Object.entries(JSON.parse(seed) as Record<string, string>))
      window.localStorage.setItem(`ravo.${key}`, JSON.stringify({ k: 's', v: value }));
  }
  // Links and other windows stay closed: a window in front would stop this one's animation frames.
  window.open = () => ({ closed: false, close() {}, focus() {} }) as unknown as Window;
  window.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest?.('a[href]')) event.preventDefault();
    },
    true,
  );

  const sweep = { inflight: 0 } as Window['__sweep'];
  window.__sweep = sweep;

  // A request is out until its reply's body is read: what the page does with it follows at once.
  const track = <T>(work: () => Promise<T>): Promise<T> => {
    sweep.inflight++;
    let ended = false;
    const end = () => {
      if (!ended) sweep.inflight--;
      ended = true;
    };
    try {
      return work().finally(end);
    } catch (error) {
      end();
      throw error;
    }
  };
  const fetchOfPage = window.fetch;
  window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
    return track(() => fetchOfPage.apply(this, args));
  } as typeof fetch;
  for (const name of ['arrayBuffer', 'blob', 'json', 'text', 'formData'] as const) {
    const read = Response.prototype[name] as (this: Response) => Promise<unknown>;
    (Response.prototype as unknown as Record<string, unknown>)[name] = function (this: Response) {
      return track(() => read.call(this));
    };
  }

  // Dialogs, sheets, menus and popovers are all modals of the kit; a closed one kept mounted is hidden.
  const OVERLAYS = '.MuiModal-root';
  const layers = () => document.querySelectorAll<HTMLElement>('[data-route-id]');
  const topLayer = () => {
    const all = layers();
    return all[all.length - 1] ?? null;
  };

  sweep.counts = () => {
    const overlays = [...document.querySelectorAll<HTMLElement>(OVERLAYS)].filter(
      (el) => getComputedStyle(el).visibility !== 'hidden',
    ).length;
    const base = layers()[0];
    const tab = base?.querySelector('[data-tab-index]:not([inert])');
    return {
      routes: layers().length,
      overlays,
      base: base?.dataset.routeId ?? '',
      tab: tab ? Number(tab.getAttribute('data-tab-index')) : -1,
    };
  };

  // A page still loading shows a spinner ("載入中", a busy button); a bar with a value is no spinner.
  const loading = () =>
    [...(topLayer()?.querySelectorAll<HTMLElement>('[role=progressbar]:not([aria-valuenow])') ?? [])].some(
      (el) => el.checkVisibility({ visibilityProperty: true }),
    );

  // Settled: no request out, no spinner, and the same routes and overlays over two animation frames.
  sweep.settle = (maxMs) =>
    new Promise((resolve) => {
      const start = performance.now();
      let last = '';
      let stable = 0;
      const frame = () => {
        const now = sweep.counts();
        const seen = JSON.stringify(now);
        stable = seen === last && sweep.inflight === 0 && !loading() ? stable + 1 : 0;
        last = seen;
        if (stable >= 1) resolve({ ...now, settled: true });
        else if (maxMs !== null && performance.now() - start > maxMs) resolve({ ...now, settled: false });
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

  const CLICKABLE = [
    'button',
    'a[href]',
    '[role=button]',
    '[role=link]',
    '[role=menuitem]',
    '[role=tab]',
    '[role=switch]',
    '[role=checkbox]',
    '[role=radio]',
    '[role=option]',
    'input[type=checkbox]',
    'input[type=radio]',
  ].join(',');
  // Text fields take typing, not taps; a label passes its click on to its own box, swept by itself,
  // and so does the round frame of a checkbox, a radio or a switch.
  const NOT_SWEPT = [
    'input:not([type=checkbox]):not([type=radio])',
    'textarea',
    'select',
    '[contenteditable=""]',
    '[contenteditable=true]',
    '[role=textbox]',
    '[role=combobox]',
    '[role=searchbox]',
    '[role=spinbutton]',
    '[role=slider]',
    '.MuiInputBase-root',
    'label',
    ':has(> input[type=checkbox])',
    ':has(> input[type=radio])',
  ].join(',');
  const SWITCHES = '[role=tab], [aria-selected], [aria-pressed]';
  const reactProps = (el: Element): Record<string, unknown> | undefined => {
    const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
    return key ? (el as unknown as Record<string, Record<string, unknown>>)[key] : undefined;
  };
  // A row's first two lines name it; what follows may change as it stands (a countdown, a count).
  // A count beside an icon is named by the icon too.
  const labelOf = (el: HTMLElement): string => {
    const icon = el.querySelector('svg[data-testid]')?.getAttribute('data-testid') ?? '';
    // biome-ignore lint/performance/useDomNodeTextContent: the lines as shown, which the DOM's text lacks
    const lines = el.innerText.split('\n').filter((line) => line.trim() !== '');
    const text = lines.slice(0, 2).join(' ');
    const label =
      el.getAttribute('aria-label') ||
      (text !== '' && text.length <= 3 && icon !== '' ? `${icon} ${text}` : text) ||
      (el as HTMLInputElement).labels?.[0]?.textContent ||
      el.closest('label')?.textContent ||
      el.getAttribute('title') ||
      icon ||
      el.tagName.toLowerCase();
    return label.replace(/\s+/g, ' ').trim().slice(0, 48);
  };
  const disabled = (el: HTMLElement) =>
    (el as HTMLButtonElement).disabled === true ||
    el.getAttribute('aria-disabled') === 'true' ||
    el.classList.contains('Mui-disabled');

  /**
   * The screen's visible, enabled controls (buttons, links, rows with a click handler), each marked
   * with a key that names it again in the next scan: its label, and its place among those sharing it.
   */
  sweep.scan = () => {
    if (layers().length !== 1) return [];
    const root = layers()[0];
    for (const el of document.querySelectorAll('[data-sweep-key]')) el.removeAttribute('data-sweep-key');
    const seen = new Map<string, number>();
    const found: Control[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (!el.matches(CLICKABLE) && typeof reactProps(el)?.onClick !== 'function') continue;
      // The shell's own bar: each of its tabs is a screen of the sweep.
      if (el.closest('nav')) continue;
      if (el.matches(NOT_SWEPT) || disabled(el)) continue;
      if (el.closest('[inert], [aria-hidden=true]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const label = labelOf(el);
      const n = (seen.get(label) ?? 0) + 1;
      seen.set(label, n);
      const key = n === 1 ? label : `${label} #${n}`;
      el.setAttribute('data-sweep-key', key);
      found.push({ key, switches: el.matches(SWITCHES) });
    }
    return found;
  };

  const marked = (key: string) =>
    [...document.querySelectorAll<HTMLElement>('[data-sweep-key]')].find(
      (el) => el.getAttribute('data-sweep-key') === key,
    );

  /** Opens the sections of the screen that are closed (a reload of the screen may close them). */
  sweep.expand = async (labels) => {
    for (const label of labels) {
      sweep.scan();
      const el = [...document.querySelectorAll<HTMLElement>('[data-sweep-key]')].find((e) =>
        e.getAttribute('data-sweep-key')?.startsWith(label),
      );
      if (!el) return label;
      if (el.getAttribute('aria-expanded') === 'true') continue;
      el.click();
      await sweep.settle(4_000);
    }
    return null;
  };

  // On a settled screen: the control found again, then two click events in one task, as assistive
  // and automated input send them.
  sweep.step = async (key, expand, maxMs) => {
    await sweep.expand(expand);
    const controls = sweep.scan();
    const el = marked(key);
    if (!el) return { controls, change: null };
    const before = sweep.counts();
    el.click();
    el.click();
    return { controls, change: { before, after: await sweep.settle(maxMs) } };
  };
}

/** How long a screen may take to settle; one that does not is reported, not waited for again. */
const SETTLE_MS = 4_000;
/** A screen being opened is waited for until it settles, however busy the machine. */
const OPEN_MS = null;
/** How long a dialog, sheet or menu takes to leave once closed. */
const CLOSE_MS = 500;

const settle = (page: Page, maxMs: number | null = SETTLE_MS) =>
  page.evaluate((ms) => window.__sweep.settle(ms), maxMs);
const counts = (page: Page) => page.evaluate(() => window.__sweep.counts());
const systemBack = (page: Page) => page.evaluate(() => window.history.back());

let loads = 0;

/** The screen on a fresh start of the app and a fresh stub, signed in on its shell, sections open. */
async function openScreen(page: Page, screen: Screen): Promise<Settled> {
  await resetStub();
  await screen.stub?.();
  const seed = { 'secure.zb_token': await issueToken(1), zb_driver_id: '1', zb_module: screen.shell };
  await page.evaluate((s) => window.sessionStorage.setItem('sweep.seed', JSON.stringify(s)), seed);
  // A query of its own makes each open a new start of the app, not a move within the same page.
  loads++;
  const path = screen.page ? registryPage(screen.page, screen.args) : '/';
  await page.goto(`/?sweep=${loads}${path.slice(1)}`);
  await page.waitForFunction(() => document.querySelector('[data-route-id]') !== null);
  let home = await settle(page, OPEN_MS);
  if (screen.tab !== undefined && home.tab !== screen.tab) {
    await page.locator('nav button').nth(screen.tab).click();
    home = await settle(page, OPEN_MS);
  }
  if (screen.expand) {
    expect(
      await page.evaluate((l) => window.__sweep.expand(l), screen.expand),
      `${screen.name}: no such section`,
    ).toBe(null);
    home = await settle(page, OPEN_MS);
  }
  expect(home.settled, `${screen.name} settles once open`).toBe(true);
  return home;
}

/**
 * Back to the screen as it was: overlays closed with Escape (else the system back), pushed pages
 * popped with the system back, the shell's tab put back. False when only a new start can restore it.
 */
async function restore(page: Page, home: Counts): Promise<boolean> {
  for (let attempt = 0; attempt < 6; attempt++) {
    const now = await counts(page);
    if (now.base !== home.base) return false;
    if (now.overlays <= home.overlays && now.routes <= home.routes) {
      if (now.tab === home.tab) return true;
      await page.locator('nav button').nth(home.tab).click();
      await settle(page);
      continue;
    }
    if (now.overlays > home.overlays) {
      const closedBy = async (close: () => Promise<void>) => {
        await close();
        return page
          .waitForFunction((n) => window.__sweep.counts().overlays < n, now.overlays, {
            timeout: CLOSE_MS,
            polling: 'raf',
          })
          .then(
            () => true,
            () => false,
          );
      };
      // One that neither Escape nor the back closes waits for an answer: only a new start ends it.
      if (!(await closedBy(() => page.keyboard.press('Escape'))) && !(await closedBy(() => systemBack(page))))
        return false;
    } else {
      await systemBack(page);
    }
    await settle(page);
  }
  return false;
}

test('two click events in one task open at most one page and one overlay, on every control of the main screens', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // DOUBLE_EVENTS_LOG=1 prints what each control opened.
  const log = process.env.DOUBLE_EVENTS_LOG ? (line: string) => console.log(line) : () => {};
  await page.addInitScript(installSweep);
  page.context().on('page', (other) => void other.close());
  await page.goto('/');

  const doubled: string[] = [];
  const notes: string[] = [];
  let swept = 0;
  const started = Date.now();
  let home: Settled | null = null;
  let previous: Screen | null = null;
  for (const screen of SCREENS) {
    // The tabs of a shell follow each other in the same start: each was built with the shell.
    const sameShell =
      previous?.tab !== undefined && screen.tab !== undefined && previous.shell === screen.shell;
    if (home !== null && sameShell && screen.stub === undefined) {
      await page.locator('nav button').nth(screen.tab!).click();
      home = await settle(page, OPEN_MS);
      expect(home.tab, `${screen.name} is shown`).toBe(screen.tab);
    } else {
      home = await openScreen(page, screen);
    }
    previous = screen;
    const skipped = (key: string) => {
      const label = key.replace(/ #\d+$/, '');
      const place = Number(/ #(\d+)$/.exec(key)?.[1] ?? 1);
      return place > SAME_LABEL_LIMIT || SKIPPED.some((s) => s.shell === screen.shell && s.label.test(label));
    };
    const queued = new Set<string>();
    let queue: string[] = [];
    let switches: string[] = [];
    const enqueue = (controls: Control[]) => {
      for (const { key, switches: switching } of controls) {
        if (queued.has(key) || skipped(key)) continue;
        queued.add(key);
        (switching ? switches : queue).push(key);
      }
    };
    const next = async () => {
      if (queue.length === 0) enqueue(await page.evaluate(() => window.__sweep.scan()));
      if (queue.length === 0) [queue, switches] = [switches, []];
      return queue.shift();
    };
    enqueue(await page.evaluate(() => window.__sweep.scan()));
    expect(queue.length + switches.length, `${screen.name} shows controls`).toBeGreaterThan(0);

    // Controls gone after what others did (a row removed, a label changed) are tried again after a
    // new start, as long as it shows some of them.
    for (;;) {
      const missed: string[] = [];
      for (let key = await next(); key !== undefined; key = await next()) {
        const step = await page.evaluate(([k, e, ms]) => window.__sweep.step(k, e, ms), [
          key,
          screen.expand ?? [],
          SETTLE_MS,
        ] as const);
        enqueue(step.controls);
        if (step.change === null) {
          missed.push(key);
          continue;
        }
        swept++;
        const { before, after } = step.change;
        const routes = after.routes - before.routes;
        const overlays = after.overlays - before.overlays;
        const outcome = `${screen.name}: ${key}: routes+${routes}/overlays+${overlays}`;
        log(outcome);
        if (after.base !== before.base) notes.push(`${screen.name}: ${key}: replaced the stack`);
        else if (routes > 1 || overlays > 1) doubled.push(outcome);
        else if (!after.settled) notes.push(`${outcome}, not settled within ${SETTLE_MS} ms`);
        if (!(await restore(page, home))) {
          log(`${screen.name}: a new start after ${key}`);
          home = await openScreen(page, screen);
        }
      }
      if (missed.length === 0) break;
      home = await openScreen(page, screen);
      const found = (await page.evaluate(() => window.__sweep.scan())).map((c) => c.key);
      const again = missed.filter((key) => found.includes(key));
      for (const key of missed)
        if (!found.includes(key)) notes.push(`${screen.name}: ${key}: gone from the screen`);
      if (again.length === 0) break;
      queue = again;
    }
  }

  console.log(
    `${swept} controls on ${SCREENS.length} screens in ${Math.round((Date.now() - started) / 1000)} s, ${loads} starts; ${doubled.length} opened two`,
  );
  if (notes.length > 0) console.log(`notes:\n${notes.join('\n')}`);
  expect(
    doubled,
    `controls that opened two (screen: control: routes+/overlays+):\n${doubled.join('\n')}`,
  ).toEqual([]);
});
