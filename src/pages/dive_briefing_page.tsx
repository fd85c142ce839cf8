/*
 * Shows a diver one dive briefing, lets them read it in a chosen language, and records that they
 * have read and understood it. The load fetches the diver's preferences first and then the
 * briefing in the preferred language; both are held as one value and later patched in place. A
 * chip tap moves the selection at once, while the held copy follows when the translation arrives,
 * so the chosen language and the one on screen can differ for a while. Confirming and saving a
 * default both send the chosen language. The card components render the held briefing and keep no
 * state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Flag from '@mui/icons-material/Flag';
import Place from '@mui/icons-material/Place';
import Schedule from '@mui/icons-material/Schedule';
import Subtitles from '@mui/icons-material/Subtitles';
import Timer from '@mui/icons-material/Timer';
import { type ReactNode, useRef, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import {
  BRIEFING_DISCLAIMER,
  type DiveBriefingDetail,
  type DiveBriefingPrefs,
  type DiveTranslateResult,
  DiveTranslation,
  ORIGINAL_LANG,
  ORIGINAL_OPTION,
} from '@/models/dive_briefing';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { BriefingError, briefingTitle, CenteredSpinner, LangChips } from '@/widgets/briefing_parts';
import { AppCard } from '@/widgets/common';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { DiveBriefingLivePage } from './routes';

const LOAD_FAILED_TEXT = '暫時讀不到這份 Briefing';
const TRANSLATE_FAILED_TEXT = '暫時無法翻譯，請先看原文';
const TRUNCATED_NOTICE = '原文較長，譯文可能有截斷，請以原文為準';
const CONFIRMED_SNACK = '已記錄：我已閱讀並理解';
const DEFAULT_SAVED_SNACK = '已設為默認：下次直接看這個語言';
/**
 * Used for a missing site, duration or dive time alike, so that gaps in the fixed card all read
 * the same.
 */
const NOT_FILLED = '未填';
const LIGHT_NAVY = '#EEF3FA';
const LIGHT_BLUE = '#EFF7FF';

/**
 * Preferences and briefing travel as one value, so the page never renders one without the other. A
 * patch must give back both.
 */
interface Held {
  prefs: DiveBriefingPrefs;
  detail: DiveBriefingDetail;
}

/** One briefing: the guide's fixed facts and text, a translation the diver picks, and the confirmation. */
export function DiveBriefingPage({ briefingId }: { briefingId: string }) {
  // The highlighted chip, which is not always the language of the copy held; detail.requestedLang
  // is that. It starts at the original and takes the loaded copy's language in onLoaded.
  const [selectedLang, setSelectedLang] = useState(ORIGINAL_LANG);
  // Text for the translation card, which shows it only while it has no translation to show.
  const [notice, setNotice] = useState<string | null>(null);
  // Confirming and saving the default are separate actions, so one being busy does not disable the
  // other's button.
  const confirming = useAction({ onError: showActionError });
  const savingDefault = useAction({ onError: showActionError });
  // Each chip tap (and each reload) outdates the translation asked for before it.
  const translation = useAction({ newestWins: true });
  const translating = translation.busy;

  const load = useLoad<Held>(
    async () => {
      // The order matters: the briefing is asked for in the default language, which the
      // preferences hold. If either request throws, the load as a whole fails and neither result
      // is kept.
      const prefs = await DriverApi.fetchBriefingPrefs();
      const detail = await DriverApi.fetchBriefing(briefingId, prefs.defaultLang);
      return { prefs, detail };
    },
    [briefingId],
    { onLoaded: ({ detail }) => setSelectedLang(detail.requestedLang) },
  );
  const detail = load.data?.detail ?? null;
  // Callbacks that run after a request would otherwise see the detail of the render that created
  // them. The ref is refreshed on each render, so pickLang and its failure path read the copy held
  // now.
  const shownDetail = useRef(detail);
  shownDetail.current = detail;

  // Outdating comes first: a translation still under way could otherwise be patched onto the
  // freshly loaded copy, replacing its language and text.
  const reload = () => {
    translation.outdate();
    return load.reload();
  };

  // Selects a language and fetches its translation unless the copy held already carries it. With
  // en held, picking ja sends a request and the answer makes ja the held language. Picking en
  // again then sends another, even if its chip carries a ✓, because just one translation is kept
  // at a time.
  const pickLang = (code: string) => {
    const held = shownDetail.current;
    if (held === null) return;
    // All three conditions are needed. A briefing can be held in a requested language with a null
    // translation, and a tap on that chip must then still ask for one.
    const alreadyShown =
      held.availableLangs.includes(code) && held.requestedLang === code && held.translation !== null;
    setSelectedLang(code);
    setNotice(null);
    // No request is needed here, but an earlier one may be under way. If it were not outdated, its
    // answer would change the card, or its failure would move the chip, after the diver picked
    // something else. Choosing the original leaves the last translation held, so going back to
    // that language costs no request.
    if (code === ORIGINAL_LANG || alreadyShown) {
      translation.outdate();
      return;
    }
    const failed = (failure: string) => {
      // The chip goes back to the language on screen, so that a confirmation or a default names
      // what the diver actually read.
      const onScreen = shownDetail.current ?? held;
      setSelectedLang(onScreen.requestedLang);
      // With a card on screen but no text in it, the failure goes inside the card. Otherwise, with
      // no card or with an older translation still readable there, a snack reports it and the text
      // stays as it was.
      if (translationCardShows(onScreen) && onScreen.translation === null) setNotice(failure);
      else showSnack(failure, { isError: true });
    };
    const onDone = (result: DiveTranslateResult) => {
      const text = result.text;
      // A reply can arrive normally and still carry no translation. A false ok and a null text
      // both count as failure, with the reply's own message preferred over the fixed wording. An
      // empty string passes as a translation.
      if (!result.ok || text === null) {
        failed(result.message ?? TRANSLATE_FAILED_TEXT);
        return;
      }
      // The patch builds on the value passed in, not on the copy from when the chip was tapped, so
      // preferences saved meanwhile are kept. A language is listed once: [en] plus en stays [en],
      // [en] plus ja becomes [en, ja].
      load.patch(({ prefs, detail: current }) => ({
        prefs,
        detail: current.copyWith({
          requestedLang: result.lang,
          availableLangs: current.availableLangs.includes(result.lang)
            ? current.availableLangs
            : [...current.availableLangs, result.lang],
          translation: new DiveTranslation(text, result.truncated),
        }),
      }));
      setNotice(result.truncated ? TRUNCATED_NOTICE : null);
    };
    // Thrown errors take the same path as refused replies, so the chip goes back in both cases.
    const onError = (error: unknown) =>
      failed(error instanceof ApiException ? error.message : TRANSLATE_FAILED_TEXT);
    void translation.run(() => DriverApi.translateBriefing(briefingId, code), { onDone, onError });
  };

  // Records the selected chip's language as the one read, then reloads. The confirmed flag and
  // readLang come from the fetched copy and not from a local change, and the flag swaps the button
  // for its disabled form.
  const confirm = () =>
    confirming.run(
      () => DriverApi.confirmBriefing(briefingId, selectedLang),
      () => {
        showSnack(CONFIRMED_SNACK);
        return reload();
      },
    );

  // Saves the selected language for later loads. The preferences in the reply replace the held
  // ones and the briefing is left alone, so nothing on screen is translated again.
  const setDefault = () =>
    savingDefault.run(
      () => DriverApi.saveBriefingPrefs({ defaultLang: selectedLang }),
      (prefs) => {
        load.patch((held) => ({ ...held, prefs }));
        showSnack(DEFAULT_SAVED_SNACK);
      },
    );

  const openLive = () => {
    // The live page takes an optional starting language, and the original is expressed by leaving
    // it out. Without a mounted navigator the tap does nothing.
    const initialLang = selectedLang === ORIGINAL_LANG ? undefined : selectedLang;
    void appNavigatorKey.current?.push(
      <DiveBriefingLivePage briefingId={briefingId} initialLang={initialLang} />,
    );
  };

  // The original cannot be saved as the default from here, and the button goes away once the
  // briefing is confirmed. Before the first load ends detail is null, which hides it too.
  const showDefault = detail !== null && !detail.confirmed && selectedLang !== ORIGINAL_LANG;

  // Renders the loaded page as a scrolling body above a bar that stays in place with the
  // confirmation. A running translation has one progress bar: under the chips while there is no
  // translation card, inside the card once there is. An empty disclaimer falls back to the
  // built-in text.
  const content = ({ prefs, detail }: Held) => {
    const options = [ORIGINAL_OPTION, ...prefs.langs];
    return (
      <>
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          <HeadCard detail={detail} onOpenLive={openLive} />
          <FixedCard detail={detail} />
          <Box>
            <LangChips
              label="語言"
              options={options}
              selected={selectedLang}
              labelOf={(option) =>
                option.code !== ORIGINAL_LANG && detail.availableLangs.includes(option.code)
                  ? `${option.label} ✓`
                  : option.label
              }
              onPick={(code) => void pickLang(code)}
              sx={{ pb: '4px' }}
            />
            {translating && !translationCardShows(detail) && (
              <LinearProgress aria-label="翻譯中" sx={{ mt: '8px' }} />
            )}
          </Box>
          <AppCard>
            <Typography sx={{ fontWeight: 700, color: AppColors.muted, fontSize: 13, mb: '6px' }}>
              原文（潛導原話）
            </Typography>
            <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', color: AppColors.ink }}>
              {detail.originalText}
            </Typography>
          </AppCard>
          {translationCardShows(detail) && (
            <TranslationCard
              detail={detail}
              selectedLang={selectedLang}
              translating={translating}
              notice={notice}
            />
          )}
          <Typography sx={{ fontSize: 12, color: AppColors.muted }}>
            {detail.disclaimer === '' ? BRIEFING_DISCLAIMER : detail.disclaimer}
          </Typography>
        </Box>
        <Box sx={{ bgcolor: AppColors.white, borderTop: `1px solid ${AppColors.line}`, p: '12px 16px' }}>
          {detail.confirmed ? (
            <Button variant="outlined" fullWidth disabled startIcon={<Check />}>
              已閱讀並理解
            </Button>
          ) : (
            <Button
              variant="contained"
              fullWidth
              disabled={confirming.busy}
              aria-busy={confirming.busy || undefined}
              onClick={() => void confirm()}
            >
              {confirming.busy ? (
                <CircularProgress
                  size={20}
                  thickness={5}
                  sx={{ color: AppColors.white }}
                  aria-label="確認中"
                />
              ) : (
                '我已閱讀並理解'
              )}
            </Button>
          )}
        </Box>
      </>
    );
  };

  return (
    <PageFrame
      title="Briefing"
      actions={
        showDefault && (
          <Button color="inherit" disabled={savingDefault.busy} onClick={() => void setDefault()}>
            設為默認
          </Button>
        )
      }
    >
      <LoadSwitch
        load={load}
        loadingView={<CenteredSpinner />}
        errorView={(error) => (
          <BriefingError
            text={error instanceof ApiException ? error.message : LOAD_FAILED_TEXT}
            onRetry={() => void reload()}
          />
        )}
      >
        {content}
      </LoadSwitch>
    </PageFrame>
  );
}

/** Hours and minutes of a dive time ("2026-12-16T09:30:00" → "09:30"); what it cannot cut stays as sent. */
export function clockText(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return NOT_FILLED;
  // A T decides when there is one, else the first space. "2026-12-16 09:30:00" has its space at
  // index 10, which leaves "09:30:00" and so gives "09:30". The digits are cut out as sent, with
  // no time zone applied.
  const at = text.indexOf(text.includes('T') ? 'T' : ' ');
  // A bare date such as "2026-12-16" has neither separator and comes back whole.
  if (at < 0) return text;
  const rest = text.slice(at + 1);
  // A rest such as "9:30" has four characters, too few for hours and minutes in two digits each,
  // so the full text is returned.
  return rest.length < 5 ? text : rest.slice(0, 5);
}

/**
 * Shared by confirming and saving the default. Translation failures go through pickLang instead,
 * because they must also move the chip back.
 */
function showActionError(error: unknown) {
  showSnack(error instanceof ApiException ? error.message : diverErrorText(error), { isError: true });
}

/** The translation card is on screen whenever the copy held came in a language other than the original. */
function translationCardShows(detail: DiveBriefingDetail): boolean {
  return detail.requestedLang !== ORIGINAL_LANG;
}

/**
 * A missing or empty language gives the bare line. The original is worded as having read the
 * source text only, and another code is shown as it is, for example 已確認閱讀（en）.
 */
function confirmedLine(readLang: string | null): string {
  if (readLang === null || readLang === '') return '已確認閱讀';
  return `已確認閱讀（${readLang === ORIGINAL_LANG ? '只看原文' : readLang}）`;
}

/**
 * The badge and the subtitle button depend on different fields: the badge on liveStatus being
 * exactly 'live', the button on isLive. Change one without assuming that the other follows.
 */
function HeadCard({ detail, onOpenLive }: { detail: DiveBriefingDetail; onOpenLive: () => void }) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17, color: AppColors.ink }}
        >
          {briefingTitle(detail)}
        </Typography>
        {detail.liveStatus === 'live' && (
          <Box
            component="span"
            sx={{
              px: '8px',
              py: '2px',
              borderRadius: '999px',
              bgcolor: AppColors.red,
              color: AppColors.white,
              fontSize: 12,
              fontWeight: 600,
              whiteSpace: 'nowrap',
            }}
          >
            ● 現場同傳中
          </Box>
        )}
      </Box>
      <Typography sx={{ color: AppColors.muted, fontSize: 13, mt: '4px' }}>
        {`第 ${detail.diveNo} 潛 · 原文語言 ${detail.originalLang}`}
      </Typography>
      {detail.isLive && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Subtitles />}
          onClick={onOpenLive}
          sx={{ mt: '12px' }}
        >
          看現場字幕
        </Button>
      )}
      {detail.confirmed && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '12px', color: AppColors.green }}>
          <CheckCircle fontSize="small" />
          <Typography sx={{ color: AppColors.green, fontSize: 14 }}>
            {confirmedLine(detail.readLang)}
          </Typography>
        </Box>
      )}
    </AppCard>
  );
}

/**
 * Reads fields that a translation patch leaves alone, so the values here do not change with the
 * language chips.
 */
function FixedCard({ detail }: { detail: DiveBriefingDetail }) {
  // The note counts only along with a site name. Name and note give "name · note", a name alone
  // stands by itself, and a note alone is dropped for the text that refers the diver to the guide
  // on the spot.
  const ascent =
    detail.ascentSiteName !== null && detail.ascentSiteName !== ''
      ? detail.ascentNote !== null && detail.ascentNote !== ''
        ? `${detail.ascentSiteName} · ${detail.ascentNote}`
        : detail.ascentSiteName
      : '未指定，以潛導現場指示為準';
  // Rows are icon, label and value. The label is also the React key and part of the test id, so
  // labels must stay distinct. A duration of 0 is shown as 0 minutes, since just null counts as
  // not filled.
  const rows: [ReactNode, string, string][] = [
    [
      <Place key="i" fontSize="small" />,
      '潛點',
      detail.siteName !== null && detail.siteName !== '' ? detail.siteName : NOT_FILLED,
    ],
    [<Schedule key="i" fontSize="small" />, '下潛時間', clockText(detail.diveTime)],
    [
      <Timer key="i" fontSize="small" />,
      '預計時長',
      detail.plannedMinutes === null ? NOT_FILLED : `${detail.plannedMinutes} 分鐘`,
    ],
    [<Flag key="i" fontSize="small" />, '計劃升水點', ascent],
  ];
  return (
    <Paper
      variant="outlined"
      data-testid="briefing-fixed"
      sx={{ bgcolor: LIGHT_NAVY, borderColor: AppColors.navy, borderRadius: '14px', p: '14px' }}
    >
      {rows.map(([icon, label, value]) => (
        <Box
          key={label}
          sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', py: '4px', color: AppColors.navy }}
        >
          {icon}
          <Typography sx={{ width: 84, flexShrink: 0, color: AppColors.slate, fontSize: 14 }}>
            {label}
          </Typography>
          <Typography
            data-testid={`fixed-${label}`}
            sx={{ flex: 1, fontWeight: 600, color: AppColors.ink, fontSize: 14 }}
          >
            {value}
          </Typography>
        </Box>
      ))}
      <Typography sx={{ fontSize: 12, color: AppColors.muted, mt: '6px' }}>
        以上四項為潛導填寫的固定資料，原樣顯示、不經翻譯。
      </Typography>
    </Paper>
  );
}

/**
 * The body prefers the translated text, then the notice, then the "not translated yet" line. While
 * another language is being fetched, the old text stays readable under the progress bar.
 */
function TranslationCard({
  detail,
  selectedLang,
  translating,
  notice,
}: {
  detail: DiveBriefingDetail;
  selectedLang: string;
  translating: boolean;
  notice: string | null;
}) {
  const translation = detail.translation;
  // Without a translation there is no result to describe, so the header names the chosen chip.
  // With one it names the source language and marks a possible truncation.
  const header =
    translation === null
      ? `[${selectedLang} 翻譯]`
      : `[翻譯] Auto-translated from ${detail.originalLang}${translation.truncated ? ' · 可能截斷' : ''}`;
  return (
    <Paper
      variant="outlined"
      data-testid="briefing-translation"
      sx={{ bgcolor: LIGHT_BLUE, borderColor: AppColors.line, borderRadius: '14px', overflow: 'hidden' }}
    >
      {translating && <LinearProgress aria-label="翻譯中" />}
      <Box sx={{ p: '14px' }}>
        <Typography sx={{ fontSize: 12, color: AppColors.muted, mb: '6px' }}>{header}</Typography>
        {translation !== null ? (
          <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', color: AppColors.ink }}>
            {translation.text}
          </Typography>
        ) : notice !== null ? (
          <Typography sx={{ color: AppColors.amber }}>{notice}</Typography>
        ) : (
          <Typography sx={{ color: AppColors.muted }}>尚未翻譯</Typography>
        )}
      </Box>
    </Paper>
  );
}
