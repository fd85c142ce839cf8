/*
 * Renders the language tile beside an overlay host and drives it as a user would, from opening the
 * sheet to choosing a row or dismissing it. The current language and the open overlays live in
 * module-level objects shared by the tests, so both are reset before each one. Tests that look at
 * storage install fake stores before rendering and compare the exact list of writes, which tells a
 * stored choice from a sheet that merely closed.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ZbLang, ZbLangCode } from '@/services/zb_lang';
import { installFakeStores } from '@/test/fakes/preferences';
import { AppTheme } from '@/theme';
import { OverlayHost, overlayController } from '@/toolkit/overlays';
import { LanguageTile } from './language_tile';

const SHEET_TITLE = '選擇語言 / Select language';

function renderTile(visible = true) {
  return render(
    <ThemeProvider theme={AppTheme.light()}>
      <LanguageTile visible={visible} />
      <OverlayHost />
    </ThemeProvider>,
  );
}

async function openSheet() {
  await userEvent.click(screen.getByRole('button', { name: /語言 \/ Language/ }));
  return screen.findByText(SHEET_TITLE);
}

/**
 * The host renders after the tile, so the last match is the one in the sheet. A missing row makes
 * getAllByRole throw before the non-null assertion matters.
 */
const sheetRow = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

beforeEach(() => {
  ZbLang.resetForTests();
  overlayController.closeAll();
});

describe('LanguageTile', () => {
  it('hidden, it takes no space and offers nothing to open', () => {
    const { container } = renderTile(false);
    // The host sits in the same container, so an empty container means neither the tile nor the
    // host drew anything in it.
    expect(container).toBeEmptyDOMElement();
    expect(screen.queryByRole('button')).toBeNull();
    expect(overlayController.count).toBe(0);
  });

  it('its subtitle follows the current language as it changes', async () => {
    renderTile();
    expect(screen.getByText('繁體中文')).toBeInTheDocument();
    await act(() => ZbLang.set(ZbLangCode.en));
    expect(screen.getByText('English')).toBeInTheDocument();
    expect(screen.queryByText('繁體中文')).toBeNull();
  });

  it.each([
    [ZbLangCode.cn, '繁體中文'],
    [ZbLangCode.en, 'English'],
  ])(
    'with %s current the sheet selects the %s row; the check stays on the Chinese row',
    async (code, selected) => {
      // Assigning the listenable directly seeds the language without going through ZbLang.set, and
      // doing it before the render needs no act.
      ZbLang.lang.value = code;
      renderTile();
      await openSheet();
      const cn = sheetRow('繁體中文');
      const en = sheetRow('English');
      expect(cn.querySelector('[data-testid="CheckIcon"]')).not.toBeNull();
      expect(en.querySelector('svg')).toBeNull();
      expect(sheetRow(selected)).toHaveClass('Mui-selected');
      // For en the other row is 繁體中文, which carries the check and yet must not be highlighted.
      expect(sheetRow(selected === 'English' ? '繁體中文' : 'English')).not.toHaveClass('Mui-selected');
    },
  );

  it('choosing English closes the sheet, switches and stores the language', async () => {
    const { prefs } = installFakeStores();
    renderTile();
    await openSheet();
    await userEvent.click(sheetRow('English'));
    await waitFor(() => expect(prefs.writes).toEqual([['zb_lang', 'en']]));
    expect(ZbLang.isEn).toBe(true);
    expect(overlayController.count).toBe(0);
    expect(screen.getByText('English')).toBeInTheDocument();
  });

  it('choosing the current language writes it again', async () => {
    const { prefs } = installFakeStores();
    renderTile();
    await openSheet();
    await userEvent.click(sheetRow('繁體中文'));
    await waitFor(() => expect(prefs.writes).toEqual([['zb_lang', 'cn']]));
    expect(ZbLang.lang.value).toBe(ZbLangCode.cn);
  });

  it.each([
    ['a tap outside it', () => userEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['the back button', () => userEvent.keyboard('{Escape}')],
  ])('dismissing the sheet by %s changes and writes nothing', async (_, dismiss) => {
    const { prefs } = installFakeStores();
    // Seeded without ZbLang.set, which would add a write and spoil the empty list expected below.
    ZbLang.lang.value = ZbLangCode.en;
    renderTile();
    await openSheet();
    await dismiss();
    // Waiting for the title to go gives a wrong choice time to take effect; checked right after
    // the dismissal, the absence of writes would prove little.
    await waitFor(() => expect(screen.queryByText(SHEET_TITLE)).toBeNull());
    expect(ZbLang.isEn).toBe(true);
    expect(prefs.writes).toEqual([]);
  });
});
