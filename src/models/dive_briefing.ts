import {
  castObjectItems,
  intOr,
  isJsonObject,
  isTrue,
  type JsonMap,
  textList,
  textOrNull,
} from '@/core/json';

/** The service's code for the guide's own text, untranslated. */
export const ORIGINAL_LANG = 'original';
/** Shown under briefings and captions when the service sends no disclaimer of its own. */
export const BRIEFING_DISCLAIMER = '翻譯僅供參考，以潛導現場原版與手勢為準';

/** The text form of a present value, or the default for a missing or null one. */
const textOr = (value: unknown, fallback: string): string => textOrNull(value) ?? fallback;

/** Missing or null stays absent; a present value that does not read as a number counts as 0. */
const optionalInt = (value: unknown): number | null =>
  value === null || value === undefined ? null : intOr(value, 0);

/** One briefing in a shop's list of the day. */
export class DiveBriefingSummary {
  constructor(
    readonly id: string,
    readonly diveNo: number,
    readonly title: string | null,
    readonly excerpt: string,
    readonly originalLang: string,
    readonly liveStatus: string,
    readonly confirmed: boolean,
    readonly siteName: string | null,
    readonly plannedMinutes: number | null,
    readonly ascentSiteName: string | null,
  ) {}

  get isLive(): boolean {
    return this.liveStatus === 'live';
  }

  static fromJson(json: JsonMap): DiveBriefingSummary {
    return new DiveBriefingSummary(
      textOr(json.id, ''),
      intOr(json.dive_no, 1),
      textOrNull(json.title),
      textOr(json.excerpt, ''),
      textOr(json.original_lang, 'auto'),
      textOr(json.live_status, 'none'),
      isTrue(json.confirmed),
      textOrNull(json.site_name),
      optionalInt(json.planned_minutes),
      textOrNull(json.ascent_site_name),
    );
  }
}

/** The translated text inside a briefing; truncated when only the first part of a long text was translated. */
export class DiveTranslation {
  constructor(
    readonly text: string,
    readonly truncated: boolean,
  ) {}

  static fromJson(json: JsonMap): DiveTranslation {
    return new DiveTranslation(textOr(json.text, ''), isTrue(json.truncated));
  }
}

export interface DiveBriefingDetailFields {
  id: string;
  shopId: string;
  diveNo: number;
  title: string | null;
  briefingDate: string | null;
  briefingTime: string | null;
  originalText: string;
  originalLang: string;
  /** The language this copy came in: "original", or the code of the translation it carries. */
  requestedLang: string;
  /** The languages the service already holds a translation for. */
  availableLangs: readonly string[];
  translation: DiveTranslation | null;
  liveStatus: string;
  confirmed: boolean;
  /** The language the diver confirmed in ("original": the guide's text alone). */
  readLang: string | null;
  disclaimer: string;
  siteName: string | null;
  diveTime: string | null;
  plannedMinutes: number | null;
  ascentSiteName: string | null;
  ascentNote: string | null;
}

/** One briefing as a reader sees it, possibly with a translation. */
export class DiveBriefingDetail implements DiveBriefingDetailFields {
  readonly id!: string;
  readonly shopId!: string;
  readonly diveNo!: number;
  readonly title!: string | null;
  readonly briefingDate!: string | null;
  readonly briefingTime!: string | null;
  readonly originalText!: string;
  readonly originalLang!: string;
  readonly requestedLang!: string;
  readonly availableLangs!: readonly string[];
  readonly translation!: DiveTranslation | null;
  readonly liveStatus!: string;
  readonly confirmed!: boolean;
  readonly readLang!: string | null;
  readonly disclaimer!: string;
  readonly siteName!: string | null;
  readonly diveTime!: string | null;
  readonly plannedMinutes!: number | null;
  readonly ascentSiteName!: string | null;
  readonly ascentNote!: string | null;

  constructor(fields: DiveBriefingDetailFields) {
    Object.assign(this, fields);
  }

  get isLive(): boolean {
    return this.liveStatus === 'live';
  }

  /** This briefing with other fields replaced; the rest, the guide's fixed facts included, stays. */
  copyWith(changes: Partial<DiveBriefingDetailFields>): DiveBriefingDetail {
    return new DiveBriefingDetail({ ...this, ...changes });
  }

  static fromJson(json: JsonMap): DiveBriefingDetail {
    return new DiveBriefingDetail({
      id: textOr(json.id, ''),
      shopId: textOr(json.shop_id, ''),
      diveNo: intOr(json.dive_no, 1),
      title: textOrNull(json.title),
      briefingDate: textOrNull(json.briefing_date),
      briefingTime: textOrNull(json.briefing_time),
      originalText: textOr(json.original_text, ''),
      originalLang: textOr(json.original_lang, 'auto'),
      requestedLang: textOr(json.requested_lang, ORIGINAL_LANG),
      availableLangs: textList(json.available_langs),
      translation: isJsonObject(json.translation) ? DiveTranslation.fromJson(json.translation) : null,
      liveStatus: textOr(json.live_status, 'none'),
      confirmed: isTrue(json.confirmed),
      readLang: textOrNull(json.read_lang),
      disclaimer: textOr(json.disclaimer, BRIEFING_DISCLAIMER),
      siteName: textOrNull(json.site_name),
      diveTime: textOrNull(json.dive_time),
      plannedMinutes: optionalInt(json.planned_minutes),
      ascentSiteName: textOrNull(json.ascent_site_name),
      ascentNote: textOrNull(json.ascent_note),
    });
  }
}

/** One language a reader can choose. */
export class DiveLangOption {
  constructor(
    readonly code: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonMap): DiveLangOption {
    const code = textOr(json.code, '');
    return new DiveLangOption(code, textOr(json.label, code));
  }
}

/** The fixed option the pickers put in front of the service's languages. */
export const ORIGINAL_OPTION = new DiveLangOption(ORIGINAL_LANG, '原文');

/** The diver's briefing preferences, held by the service. */
export class DiveBriefingPrefs {
  constructor(
    /** The language a briefing opens in ("original": the guide's text alone). */
    readonly defaultLang: string,
    /** An index into the caption sizes; the caption view clamps other values. */
    readonly captionFontScale: number,
    /** The translation targets the service offers, in its order. */
    readonly langs: readonly DiveLangOption[],
  ) {}

  static fromJson(json: JsonMap): DiveBriefingPrefs {
    return new DiveBriefingPrefs(
      textOr(json.default_lang, ORIGINAL_LANG),
      intOr(json.caption_font_scale, 0),
      castObjectItems(json.langs).map(DiveLangOption.fromJson),
    );
  }
}

/** The reply to a translation request: it succeeded when ok and a text came with it. */
export class DiveTranslateResult {
  constructor(
    readonly ok: boolean,
    readonly lang: string,
    readonly text: string | null,
    readonly provider: string | null,
    readonly truncated: boolean,
    /** Why it failed, in words for the diver. */
    readonly message: string | null,
  ) {}

  static fromJson(json: JsonMap): DiveTranslateResult {
    return new DiveTranslateResult(
      isTrue(json.ok),
      textOr(json.lang, ORIGINAL_LANG),
      textOrNull(json.text),
      textOrNull(json.provider),
      isTrue(json.truncated),
      textOrNull(json.message),
    );
  }
}

/** One spoken sentence of the guide; sequences grow with each sentence of a briefing. */
export class DiveCaption {
  constructor(
    readonly seq: number,
    readonly original: string,
    readonly translated: string | null,
    readonly translateError: string | null,
  ) {}

  static fromJson(json: JsonMap): DiveCaption {
    return new DiveCaption(
      intOr(json.seq, 0),
      textOr(json.original, ''),
      textOrNull(json.translated),
      textOrNull(json.translate_error),
    );
  }
}

/** One batch of live captions of a briefing. */
export class DiveLiveCaptions {
  constructor(
    readonly liveStatus: string,
    /** How long to wait before asking again, in milliseconds. */
    readonly pollMs: number,
    readonly captions: readonly DiveCaption[],
    readonly untranslatedCount: number,
  ) {}

  get isLive(): boolean {
    return this.liveStatus === 'live';
  }

  /** Some sentence of the batch came without its translation. */
  get hasUntranslated(): boolean {
    if (this.untranslatedCount > 0) return true;
    return this.captions.some((c) => c.translateError !== null && (c.translated ?? '').trim() === '');
  }

  static fromJson(json: JsonMap): DiveLiveCaptions {
    return new DiveLiveCaptions(
      textOr(json.live_status, 'none'),
      intOr(json.poll_ms, 2000),
      castObjectItems(json.captions).map(DiveCaption.fromJson),
      intOr(json.untranslated_count, 0),
    );
  }
}
