/*
 * Drives the photo row in a minimal form against a fake photo library, image codec and upload
 * route. It follows one button through repeated taps, a cancelled notice and an accepted one, and
 * counts dialogs, library requests and uploads. The fakes are installed anew before each test,
 * while the route table is created once.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePhotoBytes, installFakeImageCodec } from '@/test/fakes/image_codec';
import { type FakePhotoSource, installFakePhotoSource } from '@/test/fakes/photo_source';
import { renderApp } from '@/test/harness';
import { ok, serviceRoutes } from '@/test/service_routes';
import { PhotoAttachRow, usePhotoAttach } from './photo_attach';
import { clickTwiceInOneTask } from '@/test/taps';

const service = serviceRoutes();
const UPLOAD = 'POST /api/upload';
const NOTICE = { title: '上傳單據照片', text: '照片只有你自己看得到。' };

let source: FakePhotoSource;
beforeEach(() => {
  source = installFakePhotoSource();
  installFakeImageCodec();
});

function RecordPhoto() {
  const attach = usePhotoAttach(null, NOTICE);
  return <PhotoAttachRow caption="單據照片" attach={attach} />;
}

describe('a record form’s photo', () => {
  it('two taps in one task explain once, a tap while it explains asks nothing more; 取消 opens no library', async () => {
    service.answer({ [UPLOAD]: () => ok({ url: '/uploads/vehicle/a.jpg' }) });
    const { user } = renderApp(<RecordPhoto />);
    const button = screen.getByRole('button', { name: '選擇照片' });
    clickTwiceInOneTask(button);
    await screen.findByRole('dialog', { name: NOTICE.title });
    // The reference found earlier is reused because an open modal hides the page behind it from
    // role queries.
    act(() => button.click());
    // Lets pending promises settle, so a wrongly opened second dialog would be there to count;
    // `hidden: true` also counts one covered by another.
    await act(async () => {});
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(source.requests).toEqual([]);

    source.answerBytes(fakePhotoBytes(1200, 900));
    // This tap also shows that cancelling released the action: a guard still held would ignore it.
    await user.click(button);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '選擇照片' }));
    await screen.findByRole('button', { name: '更換照片' });
    // The count covers the whole test, so the earlier taps added no request.
    expect(source.requests).toHaveLength(1);
    expect(service.count(UPLOAD)).toBe(1);
  });
});
