import { expect, test } from '@playwright/test';
import { resetStub, STUB } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

test('the built app runs under its content policy: a script in the page reaches no other origin and runs no inline code', async ({
  page,
}) => {
  await page.goto('/');
  // The app itself starts: its scripts, styles and its own requests are allowed.
  await expect(page.getByRole('heading', { name: 'Tessaline Register' })).toBeVisible();

  const outcome = await page.evaluate(async (otherOrigin) => {
    const seen = window as unknown as { __violations: string[]; __inlineRan?: boolean };
    seen.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.__violations.push(event.effectiveDirective),
    );
    const fetched = await fetch(`${otherOrigin}/api/health`).then(
      () => 'answered',
      () => 'refused',
    );
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = true;';
    document.head.append(inline);
    return { fetched, inlineRan: seen.__inlineRan === true };
  }, STUB);
  expect(outcome).toEqual({ fetched: 'refused', inlineRan: false });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))
    .toEqual(expect.arrayContaining(['connect-src', 'script-src-elem']));
});
