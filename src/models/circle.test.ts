/*
 * Pins the strict reading of the community board's replies: counts come only from JSON integers
 * and flags that default to false only from the JSON true, while missing fields get defaults. A
 * malformed author is the exception, as it fails the whole reply. The cases run from posts and
 * their like updates through the consent statement to the short replies that follow a decision, a
 * like or a publication.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/api_exception';
import type { JsonMap } from '@/core/json';
import {
  CircleAuthor,
  CircleConsentResult,
  CircleLikeResult,
  CircleMyPost,
  CirclePicsInfo,
  CirclePost,
  CirclePostDetail,
  CirclePublishResult,
} from './circle';

describe('board posts', () => {
  it('reads a full voice-and-text post as sent', () => {
    const post = CirclePost.fromJson({
      id: 42,
      author: {
        id: 7,
        nickname: '阿明',
        avatar: 'https://cdn/a.jpg',
        service_type: 'cargo',
        service_region: '九龍',
      },
      content: '塞車',
      likes: 3,
      liked_by_me: true,
      created_at: '2026-10-01 09:00',
      audio_url: 'https://cdn/v.m4a',
      audio_duration: 12,
    });
    // toMatchObject compares only the fields named here, so the author is checked separately
    // below. The numeric id 42 comes out as the text '42'.
    expect(post).toMatchObject({
      id: '42',
      content: '塞車',
      likes: 3,
      likedByMe: true,
      createdAt: '2026-10-01 09:00',
      audioUrl: 'https://cdn/v.m4a',
      audioDuration: 12,
    });
    expect(post.author).toMatchObject({
      nickname: '阿明',
      avatar: 'https://cdn/a.jpg',
      serviceRegion: '九龍',
    });
    expect(post.author.typeLabel).toBe('貨運');
  });

  it('gives an item without an author an empty nickname and the label "客運"', () => {
    const post = CirclePost.fromJson({ id: 'p1' });
    // The whole author is compared, so the absent avatar, type and region must be null, not
    // undefined or an empty text. The label still reads '客運', because every service type other
    // than 'cargo' gives it.
    expect(post.author).toEqual(new CircleAuthor('', null, null, null));
    expect(post.author.typeLabel).toBe('客運');
    expect(CirclePost.fromJson({ author: null }).author.nickname).toBe('');
  });

  it.each<[string, unknown]>([
    ['a text', '阿明'],
    ['a list', [{ nickname: '阿明' }]],
    ['a number', 7],
  ])('fails the reply when the author is %s', (_name, author) => {
    // The parse is wrapped in a function so that expect can catch the throw. Both post classes are
    // checked because each hands its author to CircleAuthor.fromJson, where a wrong kind must
    // raise JsonTypeError and not pass as an empty author.
    expect(() => CirclePost.fromJson({ author })).toThrow(JsonTypeError);
    expect(() => CirclePostDetail.fromJson({ author })).toThrow(JsonTypeError);
  });

  it.each<[string, unknown, number, number | null]>([
    ['integers', 3, 3, 3],
    ['numeric texts', '3', 0, null],
    ['fractions', 3.5, 0, null],
    ['null', null, 0, null],
    ['flags', true, 0, null],
  ])('takes likes and durations only from JSON integers: %s', (_name, value, likes, duration) => {
    // The same value goes into both fields to show their different fallbacks: an unreadable like
    // count becomes 0, while an unreadable duration becomes null, which keeps an unknown length
    // apart from a length of zero.
    const post = CirclePost.fromJson({ likes: value, audio_duration: value });
    expect([post.likes, post.audioDuration]).toEqual([likes, duration]);
    const mine = CircleMyPost.fromJson({ likes: value, audio_duration: value });
    expect([mine.likes, mine.audioDuration]).toEqual([likes, duration]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('reads liked_by_me %j as %s', (value, expected) => {
    // Only the JSON true counts here, unlike a channel's activated flag, which also accepts 1 and
    // 'TRUE'.
    expect(CirclePost.fromJson({ liked_by_me: value }).likedByMe).toBe(expected);
    expect(CirclePostDetail.fromJson({ liked_by_me: value, is_mine: value })).toMatchObject({
      likedByMe: expected,
      isMine: expected,
    });
  });

  it('a like copies only the count and the heart, keeping the audio', () => {
    const post = CirclePost.fromJson({
      id: '1',
      content: '',
      likes: 1,
      audio_url: 'v.m4a',
      audio_duration: 5,
    });
    // The result carries the new total, not a step: likes goes from 1 to 9 because the service
    // answered 9. withLike builds a new post by position, so comparing the whole object also
    // catches two swapped or forgotten constructor arguments.
    const liked = post.withLike(new CircleLikeResult(true, 9));
    expect(liked).toEqual(new CirclePost('1', post.author, '', 9, true, '', 'v.m4a', 5));
  });

  it('reads own posts with their review states and keeps absent texts absent', () => {
    expect(
      CircleMyPost.fromJson({
        id: 5,
        status: 'rejected',
        review_note: '含聯絡方式',
        expire_at: '2027-03-30',
      }),
    ).toMatchObject({
      id: '5',
      status: 'rejected',
      reviewNote: '含聯絡方式',
      expireAt: '2027-03-30',
      content: '',
    });
    // An own post without a status reads as an empty text, whereas the detail page below gives
    // null for the same gap.
    expect(CircleMyPost.fromJson({})).toMatchObject({
      status: '',
      reviewNote: null,
      expireAt: null,
      audioUrl: null,
    });
    expect(CirclePostDetail.fromJson({ status: 'approved' }).status).toBe('approved');
    expect(CirclePostDetail.fromJson({}).status).toBeNull();
  });
});

describe('the board statement', () => {
  it('reads "none" and a submittable box when the reply says nothing', () => {
    const info = CirclePicsInfo.fromJson({});
    // An empty reply leaves the consent open to give but not given: the state is 'none' and the
    // box can be submitted.
    expect(info).toEqual(new CirclePicsInfo('', '', '', '', 'none', true));
    expect(info.isConsented).toBe(false);
  });

  it.each<[unknown, boolean]>([
    [false, false],
    [null, true],
    [true, true],
    ['false', true],
    [0, true],
  ])('reads consent_submittable %j as %s', (value, expected) => {
    // This flag defaults to true, so only the JSON false closes the box; 0 and the text 'false'
    // leave it open.
    expect(CirclePicsInfo.fromJson({ consent_submittable: value }).consentSubmittable).toBe(expected);
  });

  it.each<[unknown, string, boolean]>([
    ['agree', 'agree', true],
    ['withdraw', 'withdraw', false],
    ['unknown', 'unknown', false],
    ['AGREE', 'AGREE', false],
    [null, 'none', false],
  ])('reads my_consent %j as %j (consented %s)', (value, consent, consented) => {
    // Consent needs the exact text 'agree'. Any other text is kept as sent, so 'AGREE' stays
    // readable but does not count as consent, and null becomes 'none'. The extra text_hash has no
    // effect on the result.
    const info = CirclePicsInfo.fromJson({ my_consent: value, text_hash: 'x' });
    expect([info.myConsent, info.isConsented]).toEqual([consent, consented]);
  });
});

describe('board replies', () => {
  it.each<[JsonMap, number | null]>([
    [{ hidden_posts: 3, decision: 'withdraw', my_consent: 'withdraw' }, 3],
    [{ hidden_posts: 0 }, 0],
    [{ hidden_posts: '3' }, null],
    [{}, null],
  ])('a consent reply %j hides %j posts', (json, hidden) => {
    // Zero and null must stay distinct: 0 means the reply named a count of no posts, null that it
    // gave no usable count.
    expect(CircleConsentResult.fromJson(json).hiddenPosts).toBe(hidden);
  });

  it('reads the like toggle and the publication note with their defaults', () => {
    expect(CircleLikeResult.fromJson({ post_id: 1, liked: true, likes: 4 })).toEqual(
      new CircleLikeResult(true, 4),
    );
    // A text flag and a fractional count both fall to their defaults, so this malformed reply
    // reads as not liked with 0 likes.
    expect(CircleLikeResult.fromJson({ liked: 'true', likes: 4.5 })).toEqual(new CircleLikeResult(false, 0));
    expect(
      CirclePublishResult.fromJson({ post_id: 1, status: 'pending_review', note: '審核後公開' }).note,
    ).toBe('審核後公開');
    expect(CirclePublishResult.fromJson({}).note).toBe('');
  });
});
