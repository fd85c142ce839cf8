/*
 * Feeds captions into the stub server and checks how the live briefing page shows them. One test
 * opens the page first and lets captions arrive while it is watched; the other loads twelve
 * captions before the page opens, as for a diver who joins late. Captions and the join and leave
 * log are kept by the stub rather than the page, so it is reset before each test, ahead of seeding
 * the diver.
 */
import { expect, test } from '@playwright/test';
import { registryPage, resetStub, screenshot, seedDemoDiver, stubControl } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetStub();
  await seedDemoDiver(page);
});

test('a diver follows a live briefing in English, switches to the original and leaves', async ({ page }) => {
  await page.goto(registryPage('DiveBriefingPage', { briefingId: 'b-2' }));
  await expect(page.getByText('● 現場同傳中')).toBeVisible();
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await expect(page.getByText(/^Descend along the line/)).toBeVisible();
  await page.getByRole('button', { name: '看現場字幕' }).click();
  await expect(page.getByRole('heading', { name: '現場 Briefing' })).toBeVisible();
  await expect(page.getByText('還沒有字幕。潛導一開口，這裡就會一句一句出現。')).toBeVisible();
  // The language picked on the briefing page has to carry over to the live page without being
  // chosen again.
  await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');

  // Appended only after the empty state was seen, so the captions must reach a page that is
  // already open.
  await stubControl('dive/briefings/live/append', {
    captions: [
      { original: '大家準備下潛', translations: { en: 'Get ready to descend' } },
      { original: '沿繩慢慢落', translations: { en: 'Go down slowly along the line' } },
      { original: '留意岬角的流', translations: { en: 'Watch the current at the point' } },
    ],
  });
  const captions = page.getByTestId('caption');
  await expect(captions).toHaveCount(3);
  await expect(captions.nth(0)).toContainText('大家準備下潛');
  await expect(captions.nth(0)).toContainText('[翻譯] Get ready to descend');
  await expect(captions.nth(2)).toContainText('[翻譯] Watch the current at the point');
  await expect(page.getByText('潛導正在講，字幕即時更新')).toBeVisible();
  await screenshot(page, 'briefing-live');

  await page.getByRole('button', { name: '原文' }).click();
  await expect(captions).toHaveCount(3);
  // toHaveText compares the whole text, so a leftover translation beside the original would fail
  // here.
  await expect(captions.nth(1)).toHaveText('沿繩慢慢落');
  await expect(captions.getByText(/\[翻譯\]/)).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: 'Briefing', exact: true })).toBeVisible();
  // The log sits in the stub, where no locator can wait for it, so the read is repeated until the
  // leave has arrived. The exact list also means that switching language must not join a second
  // time.
  await expect
    .poll(async () => (await stubControl('dive/briefings/live')).log.map((e: { action: string }) => e.action))
    .toEqual(['join', 'leave']);
});

test('a briefing opened mid-way shows its newest caption, also after a language change', async ({ page }) => {
  // Twelve long sentences overflow the screen. With a list that fits, the newest caption would be
  // in view without any scrolling and the check below would prove nothing.
  const sentences = Array.from({ length: 12 }, (_, i) => ({
    original: `第${i + 1}句：沿著錨繩慢慢下降，保持和潛伴的距離，留意岬角附近的水流`,
    translations: { en: `Sentence ${i + 1}: go down the line slowly, stay close to your buddy` },
  }));
  await stubControl('dive/briefings/live/append', { captions: sentences });
  await page.goto(registryPage('DiveBriefingLivePage', { briefingId: 'b-2' }));
  const captions = page.getByTestId('caption');
  await expect(captions).toHaveCount(12);
  await expect(captions.last()).toBeInViewport();
  // The first caption being out of view shows that the list really was scrolled to its end.
  await expect(captions.first()).not.toBeInViewport();

  await page.getByRole('button', { name: 'English' }).click();
  await expect(captions.last()).toContainText('[翻譯] Sentence 12');
  // English adds a translation to the captions and makes them taller, so the page has to bring the
  // newest one back into view.
  await expect(captions.last()).toBeInViewport();
  await expect(captions.first()).not.toBeInViewport();
});
