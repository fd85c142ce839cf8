import { asStr, exactInt, isTrue, type JsonMap, strictMap, textOrNull } from '@/core/json';

// The drivers' community board. Counts are taken only from JSON integers; a numeric text or a
// fraction reads as the default, so nothing is guessed from a malformed count.

/** The author of a post, as readers see it. */
export class CircleAuthor {
  constructor(
    readonly nickname: string,
    /** A complete image address. */
    readonly avatar: string | null,
    readonly serviceType: string | null,
    readonly serviceRegion: string | null,
  ) {}

  /** Missing or null gives an author with every default; any other kind than an object fails the reply. */
  static fromJson(value: unknown): CircleAuthor {
    const json = strictMap(value);
    return new CircleAuthor(
      asStr(json.nickname),
      textOrNull(json.avatar),
      textOrNull(json.service_type),
      textOrNull(json.service_region),
    );
  }

  get typeLabel(): string {
    return this.serviceType === 'cargo' ? '貨運' : '客運';
  }
}

/** One post of the feed: text, voice (an audio address and no text) or both. */
export class CirclePost {
  constructor(
    readonly id: string,
    readonly author: CircleAuthor,
    readonly content: string,
    readonly likes: number,
    readonly likedByMe: boolean,
    /** Shown exactly as the service sends it. */
    readonly createdAt: string,
    readonly audioUrl: string | null,
    /** Whole seconds. */
    readonly audioDuration: number | null,
  ) {}

  static fromJson(json: JsonMap): CirclePost {
    return new CirclePost(
      asStr(json.id),
      CircleAuthor.fromJson(json.author),
      asStr(json.content),
      exactInt(json.likes) ?? 0,
      isTrue(json.liked_by_me),
      asStr(json.created_at),
      textOrNull(json.audio_url),
      exactInt(json.audio_duration),
    );
  }

  /** The same post with the like state the service answered; every other field kept. */
  withLike(result: CircleLikeResult): CirclePost {
    return new CirclePost(
      this.id,
      this.author,
      this.content,
      result.likes,
      result.liked,
      this.createdAt,
      this.audioUrl,
      this.audioDuration,
    );
  }
}

/** One post on its own page, with the reader's relation to it. */
export class CirclePostDetail {
  constructor(
    readonly id: string,
    readonly isMine: boolean,
    /** A review state; meaningful on the reader's own posts only. */
    readonly status: string | null,
    readonly author: CircleAuthor,
    readonly content: string,
    readonly likes: number,
    readonly likedByMe: boolean,
    readonly createdAt: string,
    readonly audioUrl: string | null,
    readonly audioDuration: number | null,
  ) {}

  static fromJson(json: JsonMap): CirclePostDetail {
    return new CirclePostDetail(
      asStr(json.id),
      isTrue(json.is_mine),
      textOrNull(json.status),
      CircleAuthor.fromJson(json.author),
      asStr(json.content),
      exactInt(json.likes) ?? 0,
      isTrue(json.liked_by_me),
      asStr(json.created_at),
      textOrNull(json.audio_url),
      exactInt(json.audio_duration),
    );
  }

  /** The same post with the like state the service answered; every other field kept. */
  withLike(result: CircleLikeResult): CirclePostDetail {
    return new CirclePostDetail(
      this.id,
      this.isMine,
      this.status,
      this.author,
      this.content,
      result.likes,
      result.liked,
      this.createdAt,
      this.audioUrl,
      this.audioDuration,
    );
  }
}

/** Review states of a post. Any other value is shown as sent. */
export const CircleReviewStatus = {
  pendingReview: 'pending_review',
  approved: 'approved',
  rejected: 'rejected',
  /** Hidden because its author withdrew consent; visible again once the author agrees again. */
  withdrawn: 'withdrawn',
} as const;

/** One of the driver's own posts, with its review state. */
export class CircleMyPost {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly likes: number,
    readonly status: string,
    readonly reviewNote: string | null,
    /** The date after which the service deletes the post, shown as sent. */
    readonly expireAt: string | null,
    readonly createdAt: string,
    readonly audioUrl: string | null,
    readonly audioDuration: number | null,
  ) {}

  static fromJson(json: JsonMap): CircleMyPost {
    return new CircleMyPost(
      asStr(json.id),
      asStr(json.content),
      exactInt(json.likes) ?? 0,
      asStr(json.status),
      textOrNull(json.review_note),
      textOrNull(json.expire_at),
      asStr(json.created_at),
      textOrNull(json.audio_url),
      exactInt(json.audio_duration),
    );
  }
}

/** The driver's consent to the board's statement. */
export const CircleConsent = {
  agree: 'agree',
  none: 'none',
  withdraw: 'withdraw',
  /** The service cannot tell at the moment: the board stays closed. */
  unknown: 'unknown',
} as const;

/** The board's personal-information collection statement and the driver's consent to it. */
export class CirclePicsInfo {
  constructor(
    readonly title: string,
    readonly version: string,
    /** The whole statement; it may begin with a heading block of the title and the version. */
    readonly text: string,
    /** The sentence beside the consent check box. */
    readonly ackLabel: string,
    readonly myConsent: string,
    readonly consentSubmittable: boolean,
  ) {}

  static fromJson(json: JsonMap): CirclePicsInfo {
    return new CirclePicsInfo(
      asStr(json.title),
      asStr(json.version),
      asStr(json.text),
      asStr(json.ack_label),
      textOrNull(json.my_consent) ?? CircleConsent.none,
      // Only an explicit false closes the check box.
      json.consent_submittable !== false,
    );
  }

  get isConsented(): boolean {
    return this.myConsent === CircleConsent.agree;
  }
}

/** The reply to a consent decision: how many posts a withdrawal hid. */
export class CircleConsentResult {
  constructor(readonly hiddenPosts: number | null) {}

  static fromJson(json: JsonMap): CircleConsentResult {
    return new CircleConsentResult(exactInt(json.hidden_posts));
  }
}

/** The reply to a like toggle: whether the driver now likes the post, and its new count. */
export class CircleLikeResult {
  constructor(
    readonly liked: boolean,
    readonly likes: number,
  ) {}

  static fromJson(json: JsonMap): CircleLikeResult {
    return new CircleLikeResult(isTrue(json.liked), exactInt(json.likes) ?? 0);
  }
}

/** The reply to a publication: the service's sentence about what happens to the new post. */
export class CirclePublishResult {
  constructor(readonly note: string) {}

  static fromJson(json: JsonMap): CirclePublishResult {
    return new CirclePublishResult(asStr(json.note));
  }
}
