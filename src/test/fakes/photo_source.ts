import {
  bytesPhoto,
  installPhotoSource,
  type PhotoPickRequest,
  PhotoSourceUnavailableError,
  type PhotoSourcePort,
  type PickedPhoto,
} from '@/platform/photo_source';

type Answer = PickedPhoto | 'cancel' | 'unavailable' | Promise<PickedPhoto | null>;

/** A picker that answers each pick with the next queued answer (a cancel when none is queued). */
export class FakePhotoSource implements PhotoSourcePort {
  readonly requests: PhotoPickRequest[] = [];
  private readonly answers: Answer[] = [];

  /** Queues the answer of the next pick: a photo, a cancel, a refusal, or a pending promise. */
  answer(next: Answer): this {
    this.answers.push(next);
    return this;
  }

  /** Queues a photo made of `bytes`, shown from `path`. */
  answerBytes(bytes: Uint8Array, path = `blob:fake/${this.requests.length + this.answers.length}`): this {
    return this.answer(bytesPhoto(bytes, path));
  }

  async pick(request: PhotoPickRequest): Promise<PickedPhoto | null> {
    this.requests.push(request);
    const next = this.answers.shift() ?? 'cancel';
    if (next === 'cancel') return null;
    if (next === 'unavailable') throw new PhotoSourceUnavailableError('permission denied');
    return next;
  }
}

export function installFakePhotoSource(): FakePhotoSource {
  const source = new FakePhotoSource();
  installPhotoSource(source);
  return source;
}
