/*
 * Drives the photo pick from the source sheet to the picker, with a fake photo source in place of
 * the platform. The first group calls pickPhotoForUpload directly and checks the request sent and
 * the path, null or rejection that comes back. The second puts the pick inside useAction's
 * askThenRun, as a button would, and checks that repeated taps ask once and that the action can be
 * used again afterwards. Sheets appear in the OverlayHost rendered before each test.
 */
import Button from '@mui/material/Button';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhotoSourceUnavailableError } from '@/platform/photo_source';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { OverlayHost, overlayController } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { pickPhotoForUpload } from './photo_pick';
import { clickTwiceInOneTask } from '@/test/taps';

/** A button that adds the photo picked, as a list's "加一張照片" does: the pick is its action's question. */
function AddPhoto({ added, failed }: { added: string[]; failed: unknown[] }) {
  // onError collects failures, so a test can tell a cancelled pick, which reports nothing, from
  // one that failed.
  const adding = useAction({ onError: (error) => failed.push(error) });
  return (
    <Button
      disabled={adding.busy}
      onClick={() =>
        void adding.askThenRun(
          () => pickPhotoForUpload(),
          async (photo) => {
            // Runs only once the question has given a photo; a null answer adds nothing.
            added.push(photo.path);
          },
        )
      }
    >
      加一張照片
    </Button>
  );
}

let source: FakePhotoSource;
beforeEach(() => {
  source = installFakePhotoSource();
  render(<OverlayHost />);
});
afterEach(() => {
  // The overlay controller outlives a test, so a sheet left open would show up in the next one.
  act(() => overlayController.closeAll());
});

/**
 * Opens the sheet and waits until its rows can be clicked, leaving the pick itself pending.
 */
async function openSheet(options?: Parameters<typeof pickPhotoForUpload>[0]) {
  let picked!: ReturnType<typeof pickPhotoForUpload>;
  act(() => {
    picked = pickPhotoForUpload(options);
  });
  await screen.findByRole('button', { name: '拍攝' });
  // The promise is wrapped in an object because an async function waits for a promise it returns:
  // returned bare, it would hold the caller until the sheet was answered, and the test could never
  // click a row.
  return { picked };
}

describe('pickPhotoForUpload', () => {
  it.each([
    ['拍攝', undefined, { source: 'camera', maxWidth: 1600, maxHeight: 1600, quality: 82 }],
    [
      '從相簿選擇',
      { maxWidth: 2000, imageQuality: 88 },
      { source: 'library', maxWidth: 2000, maxHeight: 2000, quality: 88 },
    ],
  ])('"%s" opens that picker with the size and quality asked for', async (row, options, request) => {
    source.answerBytes(new Uint8Array([1]), 'blob:picked');
    const { picked } = await openSheet(options);
    await userEvent.click(screen.getByRole('button', { name: row }));
    expect((await picked)?.path).toBe('blob:picked');
    // One maxWidth limits both sides: 2000 asks for 2000 by 2000. Without options the request
    // carries 1600 and quality 82.
    expect(source.requests).toEqual([request]);
  });

  it.each([
    ['"取消"', () => userEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['dismissing the sheet', async () => act(() => void overlayController.handleBack())],
  ])('%s returns nothing and opens no picker', async (_k, dismiss) => {
    const { picked } = await openSheet();
    await dismiss();
    expect(await picked).toBeNull();
    expect(source.requests).toEqual([]);
    // The sheet may leave the page a little after the promise settles, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('button', { name: '拍攝' })).toBeNull());
  });

  it('a cancelled picker returns nothing; a picker that cannot open rejects for the caller to show', async () => {
    // The answers are used in order: the first picker is cancelled, the second cannot open.
    source.answer('cancel').answer('unavailable');
    const first = await openSheet();
    await userEvent.click(screen.getByRole('button', { name: '拍攝' }));
    expect(await first.picked).toBeNull();
    await waitFor(() => expect(screen.queryByRole('button', { name: '拍攝' })).toBeNull());
    const second = await openSheet();
    // The rejection handler is attached before the click, so the failure is caught however early
    // it comes and is not reported as unhandled.
    const failure = second.picked.then(
      () => null,
      (error: unknown) => error,
    );
    await userEvent.click(screen.getByRole('button', { name: '從相簿選擇' }));
    expect(await failure).toBeInstanceOf(PhotoSourceUnavailableError);
  });
});

describe('a pick as an action’s question', () => {
  it('two taps in one task open one sheet; a tap while it is open opens nothing; the photo is added once', async () => {
    const added: string[] = [];
    const failed: unknown[] = [];
    render(<AddPhoto added={added} failed={failed} />);
    const button = screen.getByRole('button', { name: '加一張照片' });
    source.answerBytes(new Uint8Array([1]), 'blob:first');
    // Both clicks land before React can render again, so a disabled button could not stop the
    // second; the action itself has to refuse it.
    clickTwiceInOneTask(button);
    await screen.findByRole('button', { name: '拍攝' });
    act(() => button.click());
    // An empty async act lets pending promises and renders finish, so a wrongly opened second
    // sheet would be there to count.
    await act(async () => {});
    // hidden: true also counts buttons that are hidden from assistive technology, so a covered
    // sheet cannot escape the count.
    expect(screen.getAllByRole('button', { name: '拍攝', hidden: true })).toHaveLength(1);
    // Nothing shows as busy while the sheet asks.
    expect(button).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: '從相簿選擇' }));
    await waitFor(() => expect(added).toEqual(['blob:first']));
    await waitFor(() => expect(screen.queryByRole('button', { name: '拍攝', hidden: true })).toBeNull());
    // One request proves that the extra taps did not leave a second pick waiting behind the first.
    expect(source.requests).toHaveLength(1);
  });

  it.each<[string, () => void, string, unknown[]]>([
    ['"取消"', () => {}, '取消', []],
    ['a cancelled picker', () => source.answer('cancel'), '拍攝', []],
    ['a picker that cannot open', () => source.answer('unavailable'), '拍攝', [PhotoSourceUnavailableError]],
  ])(
    '%s adds nothing, reports only a failure, and lets the next tap ask again',
    async (_name, arrange, row, reported) => {
      arrange();
      const added: string[] = [];
      const failed: unknown[] = [];
      render(<AddPhoto added={added} failed={failed} />);
      const button = screen.getByRole('button', { name: '加一張照片' });
      await userEvent.click(button);
      await userEvent.click(await screen.findByRole('button', { name: row }));
      await waitFor(() => expect(screen.queryByRole('button', { name: '拍攝' })).toBeNull());
      // Comparing constructors lets one check serve all rows: an empty list for the two
      // cancellations, one error class for the failure.
      await waitFor(() => expect(failed.map((e) => (e as object).constructor)).toEqual(reported));
      expect(added).toEqual([]);
      // A question that ended without a photo must release the action, or this tap would open
      // nothing.
      await userEvent.click(button);
      expect(await screen.findByRole('button', { name: '拍攝' })).toBeVisible();
    },
  );
});
