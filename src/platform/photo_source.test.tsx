/*
 * Drives both photo sources directly, without the port that chooses between them. The web half
 * starts a pick, waits for the file input to appear in the document, then plays the user by firing
 * change or cancel on it, and reads the size and quality of the result through a fake image codec.
 * The Android half sets what the mocked camera and file system plugins answer, then checks what
 * they were asked and how their errors come out. A cancel must give null, while a refusal must
 * reject with PhotoSourceUnavailableError.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeImageCodec,
  fakePhotoBytes,
  installFakeImageCodec,
  readFakeJpeg,
} from '@/test/fakes/image_codec';
import { nativePhotoSource, PhotoSourceUnavailableError, webPhotoSource } from './photo_source';
import { waitForOptions } from '@/test/wait_limit';

const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));
const filesystem = vi.hoisted(() => ({ readFile: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: camera, MediaTypeSelection: { Photo: 0 } }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem }));

let codec: FakeImageCodec;
beforeEach(() => {
  codec = installFakeImageCodec();
  // Assigned rather than spied on, so this works even where the test DOM does not define these
  // functions.
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Clearing forgets the recorded calls but not the answers set on the plugin mocks, so a test
  // must set the answer it depends on.
  vi.clearAllMocks();
  // An input left behind by a failed test would be the first one fileInput() finds in the next.
  for (const input of document.querySelectorAll('input[type=file]')) input.remove();
});

/** The file input the web source opened, once it is there. */
async function fileInput(): Promise<HTMLInputElement> {
  // Polled, because the pick is still pending at this point and gives no sign of its own that the
  // chooser is in place.
  await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull(), waitForOptions);
  return document.querySelector('input[type=file]') as HTMLInputElement;
}

function choose(input: HTMLInputElement, bytes: Uint8Array) {
  // An own property hides the built-in files accessor, which would not accept a plain array. It
  // has to be set before the change event, when the selection is announced.
  Object.defineProperty(input, 'files', { value: [new File([bytes as BlobPart], 'photo.jpg')] });
  input.dispatchEvent(new Event('change'));
}

describe('the web photo source', () => {
  it('the camera asks for the rear camera; a chosen photo is scaled into the limits and re-encoded', async () => {
    // Not awaited yet: the promise settles only after choose() has supplied a file.
    const picking = webPhotoSource().pick({ source: 'camera', maxWidth: 1600, maxHeight: 1600, quality: 82 });
    const input = await fileInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    choose(input, fakePhotoBytes(4000, 3000, 0.1));
    const photo = await picking;
    expect(photo?.path).toBe('blob:picked');
    // The tighter side decides: 1600/4000 is 0.4 and 1600/3000 is about 0.53, so both sides are
    // scaled by 0.4, giving 1600 by 1200.
    expect(readFakeJpeg(await photo!.readBytes())).toEqual({ width: 1600, height: 1200, quality: 82 });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // The first row has scale 1 and no quality, so applyLimits returns the bytes untouched. In the
  // second, 2400/4800 is 0.5 and 2400/3600 is about 0.67, so 0.5 wins; the resized photo must be
  // encoded again, and 100 stands in for the missing quality.
  it.each([
    ['within the limits and no quality asked: the file as it is', 2000, 1500, null],
    [
      'over the limits and no quality asked: scaled down only',
      4800,
      3600,
      { width: 2400, height: 1800, quality: 100 },
    ],
  ])('%s', async (_k, w, h, expected) => {
    const original = fakePhotoBytes(w, h);
    const picking = webPhotoSource().pick({ source: 'library', maxWidth: 2400, maxHeight: 2400 });
    const input = await fileInput();
    expect(input.hasAttribute('capture')).toBe(false);
    choose(input, original);
    const bytes = await (await picking)!.readBytes();
    if (expected === null) expect([...bytes]).toEqual([...original]);
    else expect(readFakeJpeg(bytes)).toEqual(expected);
  });

  it('a file that is not a picture is passed on for the compressor to explain', async () => {
    const picking = webPhotoSource().pick({ source: 'library', quality: 82 });
    // These bytes cannot be decoded, so applyLimits returns them before it reaches the encoder,
    // even though a quality was asked for.
    choose(await fileInput(), new TextEncoder().encode('hello'));
    expect(new TextDecoder().decode(await (await picking)!.readBytes())).toBe('hello');
    expect(codec.encodings).toEqual([]);
  });

  it('closing the chooser is a cancel, not a failure', async () => {
    const picking = webPhotoSource().pick({ source: 'library' });
    (await fileInput()).dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });

  it('a chooser the browser refuses to open is "could not open"', async () => {
    // Both ways a file input can be opened are blocked: click() throws here, and showPicker is
    // taken away below.
    const refuse = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
      throw new DOMException('no user gesture', 'NotAllowedError');
    });
    const showPicker = HTMLInputElement.prototype.showPicker;
    (HTMLInputElement.prototype as any).showPicker = undefined;
    try {
      await expect(webPhotoSource().pick({ source: 'library' })).rejects.toBeInstanceOf(
        PhotoSourceUnavailableError,
      );
      // The input must be gone after a failed opening too, not just after a choice.
      expect(document.querySelector('input[type=file]')).toBeNull();
    } finally {
      // These changes sit on the shared prototype, so they are undone even when an expectation
      // fails; otherwise later tests could not open a chooser.
      refuse.mockRestore();
      HTMLInputElement.prototype.showPicker = showPicker;
    }
  });
});

describe('the Android photo source', () => {
  it('the camera gets the limits and quality; the photo is read through the file system', async () => {
    // The two addresses have different jobs: webPath becomes the path shown in an image element,
    // and uri is what readBytes hands to the file system plugin.
    camera.takePhoto.mockResolvedValue({
      uri: 'file:///cache/p.jpg',
      webPath: 'http://localhost/_capacitor_file_/p.jpg',
    });
    // The last byte is above 127, so the check would catch a decoding that treated the data as
    // UTF-8 text instead of raw bytes.
    filesystem.readFile.mockResolvedValue({ data: btoa('\x01\x02\xff') });
    const photo = await nativePhotoSource().pick({
      source: 'camera',
      maxWidth: 1600,
      maxHeight: 1600,
      quality: 82,
    });
    expect(camera.takePhoto).toHaveBeenCalledWith({
      quality: 82,
      targetWidth: 1600,
      targetHeight: 1600,
      correctOrientation: true,
    });
    expect(photo?.path).toBe('http://localhost/_capacitor_file_/p.jpg');
    expect([...(await photo!.readBytes())]).toEqual([1, 2, 255]);
    expect(filesystem.readFile).toHaveBeenCalledWith({ path: 'file:///cache/p.jpg' });
  });

  it('the library asks for one photo and no quality when none is given', async () => {
    camera.chooseFromGallery.mockResolvedValue({ results: [{ uri: 'content://x', webPath: 'wp' }] });
    await nativePhotoSource().pick({ source: 'library', maxWidth: 2400, maxHeight: 2400 });
    // The height and width are passed on as given, and mediaType 0 is the Photo value of the
    // mocked MediaTypeSelection.
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({
      targetWidth: 2400,
      targetHeight: 2400,
      correctOrientation: true,
      mediaType: 0,
    });
  });

  // The cancelled rows match isNativeCancel by code and also by the word in their message, the
  // refused rows by neither. An empty choice involves no error: the first result is simply
  // undefined, which also counts as a cancel.
  it.each([
    ['a cancelled camera', 'camera', { code: 'OS-PLUG-CAMR-0006', message: 'User cancelled' }, null],
    ['a cancelled library', 'library', { code: 'OS-PLUG-CAMR-0020', message: 'cancelled' }, null],
    ['an empty choice', 'library', 'empty', null],
    [
      'a refused camera',
      'camera',
      { code: 'OS-PLUG-CAMR-0003', message: 'Camera access denied' },
      'unavailable',
    ],
    [
      'a refused library',
      'library',
      { code: 'OS-PLUG-CAMR-0005', message: 'Gallery access denied' },
      'unavailable',
    ],
  ] as const)('%s', async (_k, source, outcome, expected) => {
    const call = source === 'camera' ? camera.takePhoto : camera.chooseFromGallery;
    if (outcome === 'empty') call.mockResolvedValue({ results: [] });
    else call.mockRejectedValue(outcome);
    // Without limits or quality the request carries just the source, since these outcomes do not
    // depend on the rest.
    const picking = nativePhotoSource().pick({ source });
    if (expected === null) expect(await picking).toBeNull();
    else await expect(picking).rejects.toBeInstanceOf(PhotoSourceUnavailableError);
  });
});
