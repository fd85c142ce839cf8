import { base64OfBytes } from '@/core/base64';
import { ApiClient, seg } from '@/core/api_client';
import { type JsonMap, objectList, strictMap } from '@/core/json';
import {
  CircleConsentResult,
  CircleLikeResult,
  CircleMyPost,
  CirclePicsInfo,
  CirclePost,
  CirclePostDetail,
  CirclePublishResult,
} from '@/models/circle';
import { Paged } from '@/models/paged';
import { UploadResult } from '@/models/profile';

const api = () => ApiClient.instance;

export const CIRCLE_PAGE_SIZE = 20;
const POSTS = '/api/driver/circle/posts';

/** A post's own path; its id is one path segment, whatever it holds. */
const postPath = (postId: string) => `${POSTS}/${seg(postId)}`;

export interface CirclePublishInput {
  content?: string | null;
  audioUrl?: string | null;
  /** Whole seconds. */
  audioDuration?: number | null;
}

/** The drivers' community board: its statement and consent, the feed, posts, likes and voice uploads. */
export const circleApi = {
  async fetchCircleFeed(page: number): Promise<Paged<CirclePost>> {
    const data = await api().get(POSTS, { query: { page, page_size: CIRCLE_PAGE_SIZE } });
    return Paged.fromJson(strictMap(data), CirclePost.fromJson);
  },

  async fetchCirclePics(): Promise<CirclePicsInfo> {
    return CirclePicsInfo.fromJson(strictMap(await api().get('/api/driver/circle/pics')));
  },

  /** `decision`: "agree" or "withdraw". */
  async submitCircleConsent(decision: string): Promise<CircleConsentResult> {
    const data = await api().post('/api/driver/circle/consent', { decision });
    return CircleConsentResult.fromJson(strictMap(data));
  },

  /** Every post of the driver's, in the order sent; not paged. */
  async fetchMyCirclePosts(): Promise<CircleMyPost[]> {
    const data = strictMap(await api().get(`${POSTS}/my`));
    return objectList(data.list, CircleMyPost.fromJson);
  },

  async fetchCirclePost(postId: string): Promise<CirclePostDetail> {
    return CirclePostDetail.fromJson(strictMap(await api().get(postPath(postId))));
  },

  /** The same request likes and unlikes: the reply tells the new state. */
  async toggleCircleLike(postId: string): Promise<CircleLikeResult> {
    return CircleLikeResult.fromJson(strictMap(await api().post(`${postPath(postId)}/like`, {})));
  },

  async reportCirclePost(postId: string, reason: string): Promise<void> {
    await api().post(`${postPath(postId)}/report`, { reason });
  },

  async deleteCirclePost(postId: string): Promise<void> {
    await api().delete(postPath(postId));
  },

  /** Sends only what is given: "content" when not empty, "audio_url" and "audio_duration" when present. */
  async publishCirclePost({
    content,
    audioUrl,
    audioDuration,
  }: CirclePublishInput = {}): Promise<CirclePublishResult> {
    const body: JsonMap = {};
    if (content !== undefined && content !== null && content !== '') body.content = content;
    if (audioUrl !== undefined && audioUrl !== null) body.audio_url = audioUrl;
    if (audioDuration !== undefined && audioDuration !== null) body.audio_duration = audioDuration;
    return CirclePublishResult.fromJson(strictMap(await api().post(POSTS, body)));
  },

  /** A recorded AAC file (MP4 container) stored under "circle_voice". */
  async uploadCircleVoice(bytes: Uint8Array): Promise<UploadResult> {
    const data = await api().upload({
      purpose: 'circle_voice',
      data: `data:audio/mp4;base64,${base64OfBytes(bytes)}`,
    });
    return UploadResult.fromJson(strictMap(data));
  },
};
