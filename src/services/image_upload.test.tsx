/*
 * Follows a photo from the library through compression and upload to the message the user sees,
 * with fakes for the photo source, the codec and the service. Each test prepares those answers,
 * calls `pickAndUploadImage`, and checks the result together with the requests, the snack text and
 * the `onUploading` calls. A failed or abandoned attempt yields null rather than an exception.
 * Further groups cover a page that closes midway, the reminder shown before picking, and the small
 * helpers.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureApi } from '@/test/api_capture';
import {
  type FakeImageCodec,
  fakePhotoBytes,
  installFakeImageCodec,
  readFakeJpeg,
} from '@/test/fakes/image_codec';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { OverlayHost, overlayController } from '@/toolkit/overlays';
import { SnackHost, snackState } from '@/toolkit/snack';
import { pickAndUploadImage, UploadSlot, uploadedText } from './image_upload';

const api = captureApi();
let source: FakePhotoSource;
let codec: FakeImageCodec;

beforeEach(() => {
  source = installFakePhotoSource();
  codec = installFakeImageCodec();
  // The reminder and the snacks are drawn by these hosts, so they must be mounted before a test
  // looks for a dialog on screen.
  render(
    <>
      <OverlayHost />
      <SnackHost />
    </>,
  );
});
afterEach(() => {
  // Overlays and snacks live in shared controllers that outlast a test, so an open dialog or old
  // message would leak into the next one. `act` lets the mounted hosts settle after the change.
  act(() => overlayController.closeAll());
  act(() => snackState.reset());
});

/**
 * `atob` returns one character per byte, so the character codes are the original JPEG bytes.
 */
function bytesOfDataUrl(dataUrl: string): Uint8Array {
  const binary = atob(dataUrl.slice('data:image/jpeg;base64,'.length));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

describe('picking and uploading a photo', () => {
  it('compresses the picked photo under 1 MiB, uploads it as a JPEG data URL and reports its size', async () => {
    api.replyData({ url: '/uploads/license/a.jpg', exif_stripped: true });
    source.answerBytes(fakePhotoBytes(4000, 3000, 1));
    const uploading: boolean[] = [];

    const result = await pickAndUploadImage('license', { onUploading: (u) => uploading.push(u) });

    expect(result).toMatchObject({ url: '/uploads/license/a.jpg', exifStripped: true });
    // The library is asked for at most 2400 per side, above the compressor's 1440, so the final
    // scaling is left to the compressor.
    expect(source.requests).toEqual([{ source: 'library', maxWidth: 2400, maxHeight: 2400 }]);
    const sent = api.last();
    expect([sent.method, sent.path, Object.keys(sent.body!)]).toEqual([
      'POST',
      '/api/upload',
      ['purpose', 'data'],
    ]);
    expect(sent.body!.purpose).toBe('license');
    const data = sent.body!.data as string;
    expect(data.startsWith('data:image/jpeg;base64,')).toBe(true);
    const jpeg = bytesOfDataUrl(data);
    expect(jpeg.length).toBe(995_328);
    expect(readFakeJpeg(jpeg)).toEqual({ width: 1440, height: 1080, quality: 64 });
    // 995,328 / 1024 = 972 exactly: the message reports the compressed JPEG, not the picked file
    // or the longer base64 text.
    expect(snackState.shown).toBe('照片已上傳（972KB）');
    expect(uploading).toEqual([true, false]);
  });

  // The busy flag is not raised while the library is open, so a cancelled pick must leave
  // `uploading` empty instead of with a true and false pair.
  it('a cancelled pick ends quietly without an upload', async () => {
    source.answer('cancel');
    const uploading: boolean[] = [];
    expect(await pickAndUploadImage('license', { onUploading: (u) => uploading.push(u) })).toBeNull();
    expect(api.seen).toEqual([]);
    expect(snackState.shown).toBeNull();
    expect(uploading).toEqual([]);
  });

  it('a library that cannot open shows the permission hint', async () => {
    source.answer('unavailable');
    expect(await pickAndUploadImage('license')).toBeNull();
    expect(snackState.shown).toBe('無法開啟相冊：請在系統設定中允許存取照片');
  });

  it.each([
    [
      'an undecodable photo',
      () => source.answerBytes(new TextEncoder().encode('garbage')),
      '無法解析這張圖片，請換一張再試',
    ],
    [
      'a photo that never fits',
      () => source.answerBytes(fakePhotoBytes(4000, 3000, 20)),
      '圖片壓縮後仍然過大，請換一張較簡單的照片',
    ],
  ])('%s is explained and nothing is uploaded', async (_k, arrange, text) => {
    arrange();
    const uploading: boolean[] = [];
    expect(await pickAndUploadImage('vehicle', { onUploading: (u) => uploading.push(u) })).toBeNull();
    expect(api.seen).toEqual([]);
    expect(snackState.shown).toBe(text);
    // Compression falls within the busy period, and the flag must drop again on failure or the
    // page would stay busy.
    expect(uploading).toEqual([true, false]);
  });

  // The service's own message is shown in the first row, but code 401 replaces 'expired' with a
  // text asking the user to log in again.
  it.each([
    [{ code: 4130, message: '圖片含有清晰車牌', data: null }, '圖片含有清晰車牌'],
    [{ code: 401, message: 'expired', data: null }, '登入已失效，請重新登入'],
  ])('a refused upload shows the service error %o', async (envelope, text) => {
    api.replyEnvelope(envelope);
    source.answerBytes(fakePhotoBytes(800, 600));
    expect(await pickAndUploadImage('vehicle')).toBeNull();
    expect(snackState.shown).toBe(text);
  });
});

describe('a page that closes meanwhile', () => {
  it('gets the finished upload without a message', async () => {
    api.replyData({ url: 'uploads/x.jpg' });
    let open = true;
    source.answerBytes(fakePhotoBytes(800, 600));
    const result = pickAndUploadImage('license', {
      isMounted: () => open,
      onUploading: (u) => {
        // Closes the page once the photo has been picked and work has begun. The upload still
        // completes and its result is returned; only the snack is suppressed.
        if (u) open = false;
      },
    });
    expect((await result)?.url).toBe('uploads/x.jpg');
    expect(snackState.shown).toBeNull();
  });

  it('closed before the photo came back: nothing is uploaded', async () => {
    source.answerBytes(fakePhotoBytes(800, 600));
    expect(await pickAndUploadImage('license', { isMounted: () => false })).toBeNull();
    expect(api.seen).toEqual([]);
    // The mounted check comes before compression too, so no encoding work is spent on a closed
    // page.
    expect(codec.encodings).toEqual([]);
  });

  it('closed when the library refused: no message', async () => {
    source.answer('unavailable');
    expect(await pickAndUploadImage('license', { isMounted: () => false })).toBeNull();
    expect(snackState.shown).toBeNull();
  });

  it('closed when the upload failed: no message', async () => {
    api.replyEnvelope({ code: 500, message: 'boom', data: null });
    let open = true;
    source.answerBytes(fakePhotoBytes(800, 600));
    const result = pickAndUploadImage('license', {
      isMounted: () => open,
      // The first busy report closes the page, so by the time the service answers with an error
      // there is nowhere to show it.
      onUploading: () => (open = false),
    });
    expect(await result).toBeNull();
    expect(snackState.shown).toBeNull();
  });
});

describe('the plate-masking reminder', () => {
  it('comes first, and "已打碼，去選照片" goes on to the library', async () => {
    api.replyData({ url: '/uploads/vehicle/v.jpg' });
    source.answerBytes(fakePhotoBytes(800, 600));
    // The promise is kept and not awaited inside `act`, since it cannot settle until the dialog is
    // answered.
    let result!: ReturnType<typeof pickAndUploadImage>;
    act(() => {
      result = pickAndUploadImage('vehicle', { remindPlateMask: true });
    });
    expect(await screen.findByText('上傳前請先打碼車牌')).toBeInTheDocument();
    expect(screen.getByText(/請先用相冊的塗抹工具把車牌遮掉再上傳/)).toBeInTheDocument();
    // The library must stay closed until the reminder is confirmed.
    expect(source.requests).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: '已打碼，去選照片' }));
    expect((await result)?.url).toBe('/uploads/vehicle/v.jpg');
    expect(source.requests).toHaveLength(1);
  });

  it.each([
    ['"取消"', () => userEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => userEvent.click(document.querySelector('.MuiDialog-container')!)],
  ])('%s ends it without opening the library', async (_k, dismiss) => {
    let result!: ReturnType<typeof pickAndUploadImage>;
    act(() => {
      result = pickAndUploadImage('vehicle', { remindPlateMask: true });
    });
    await screen.findByText('上傳前請先打碼車牌');
    await dismiss();
    expect(await result).toBeNull();
    expect(source.requests).toEqual([]);
    // The result settles before the closing transition ends, so the dialog's removal has to be
    // waited for.
    await waitFor(() => expect(screen.queryByText('上傳前請先打碼車牌')).toBeNull());
  });

  it('a page closed while the reminder showed opens no library', async () => {
    let open = true;
    let result!: ReturnType<typeof pickAndUploadImage>;
    act(() => {
      result = pickAndUploadImage('vehicle', { remindPlateMask: true, isMounted: () => open });
    });
    // The page goes away while the dialog is still open. Confirming then resolves the reminder, so
    // the mounted state has to be checked again after it and before the library opens.
    open = false;
    await userEvent.click(await screen.findByRole('button', { name: '已打碼，去選照片' }));
    expect(await result).toBeNull();
    expect(source.requests).toEqual([]);
  });
});

describe('helpers', () => {
  // Sizes round to the nearest KB: 1536 / 1024 = 1.5 reads 2, while 1535 falls just short and
  // reads 1. A full MiB stays in KB.
  it.each([
    [1536, '照片已上傳（2KB）'],
    [1535, '照片已上傳（1KB）'],
    [1_048_576, '照片已上傳（1024KB）'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(uploadedText(bytes)).toBe(text);
  });

  // `begin` returns a check that tells whether that upload is still the current one. The second
  // `begin` outdates the first check, `clear` outdates the second, and the slot can be used again
  // afterwards.
  it('a slot drops the result of an upload that was replaced or cleared', () => {
    const slot = new UploadSlot();
    const first = slot.begin();
    const second = slot.begin();
    expect([first(), second()]).toEqual([false, true]);
    slot.clear();
    expect(second()).toBe(false);
    expect(slot.begin()()).toBe(true);
  });
});
