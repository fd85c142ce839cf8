import { expect, type Page } from '@playwright/test';

export const STUB = `http://127.0.0.1:${process.env.E2E_STUB_PORT ?? 8799}`;

export async function resetStub(): Promise<void> {
  await fetch(`${STUB}/__stub/reset`, { method: 'POST' });
}

/** Calls one of the stub's control routes and hands back the data of its answer. */
export async function stubControl(path: string, body: unknown = {}): Promise<any> {
  const reply = await fetch(`${STUB}/__stub/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await reply.json()).data;
}

/** A token the stub accepts for the member, as a sign-in would issue it. */
export async function issueToken(memberId = 1): Promise<string> {
  const reply = await fetch(`${STUB}/__stub/ws/token`, {
    method: 'POST',
    body: JSON.stringify({ member_id: memberId }),
  });
  const token = ((await reply.json()) as { data?: { token?: string } }).data?.token;
  if (!token) throw new Error(`The stub issued no token for member ${memberId}`);
  return token;
}

/** The data of a service read made as the member holding `token`. */
export async function memberGet(token: string, path: string): Promise<any> {
  const reply = await fetch(`${STUB}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await reply.json()).data;
}

/** Sets preferences as the app stores them, before the app's first script runs. */
export async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      window.localStorage.setItem(`ravo.${key}`, JSON.stringify({ k: 's', v: value }));
    }
  }, values);
}

/** A fresh stub and the demo member signed in on the driver shell; the member's token comes back. */
export async function freshDriverSession(page: Page): Promise<string> {
  await resetStub();
  const token = await issueToken();
  await seedPreferences(page, { 'secure.zb_token': token, zb_module: 'driver' });
  return token;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
}

/** The address that opens a screen of the page registry directly, with its props. */
export function registryPage(name: string, args?: Record<string, unknown>): string {
  return `/#/__page/${name}${args ? `?args=${encodeURIComponent(JSON.stringify(args))}` : ''}`;
}

/** A small real JPEG drawn by the browser, for file choosers. */
export async function drawnJpeg(page: Page, width = 960, height = 600): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#0B2545';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#F2C14E';
      ctx.fillRect(w / 5, h / 3, (w * 3) / 5, h / 3);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** The driver door, recognised by its two tabs with "登入" selected. */
export async function expectDriverDoorSignIn(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '登入', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: '註冊' })).toBeVisible();
}

/** What the app keeps in the browser's storage under a preference key (null when absent). */
export async function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => {
    const raw = window.localStorage.getItem(`ravo.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: string }).v;
  }, key);
}

/** The demo diver signed in on the diver shell, before the app starts. */
export async function seedDemoDiver(page: Page): Promise<void> {
  await seedPreferences(page, {
    'secure.zb_token': await issueToken(1),
    zb_driver_id: '1',
    zb_module: 'diver',
  });
}

/**
 * The demo diver signed in on the diver shell, on its Me tab once its load has ended: rows shift as
 * the tab's parts arrive, so a tap during the load can miss the row it aimed at.
 */
export async function onDiverMeTab(page: Page): Promise<void> {
  await seedDemoDiver(page);
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('banner').getByRole('button', { name: '重新載入' })).toBeEnabled();
}

/** The browser's local day a day from now, "yyyy-MM-dd": what a date picker opening on tomorrow shows. */
export async function browserTomorrow(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date(Date.now() + 24 * 3_600_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}
