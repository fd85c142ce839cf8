/*
 * Follows the live captions of one briefing: on mount it loads the preferences, joins the
 * audience, then fetches captions by sequence number, on a timer and on push events. Every fetch
 * goes through `poll`, which takes language, last number and interval from refs, drops answers for
 * an earlier language and appends only new rows to the state drawn. Picking a language empties the
 * list and starts again from 0. Font size and default language are saved through separate actions,
 * and the reply becomes the preferences shown. The first language must be set before the first
 * poll, and a leave must wait for a join under way.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Sensors from '@mui/icons-material/Sensors';
import SensorsOff from '@mui/icons-material/SensorsOff';
import TextFields from '@mui/icons-material/TextFields';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import {
  BRIEFING_DISCLAIMER,
  type DiveBriefingPrefs,
  type DiveCaption,
  ORIGINAL_LANG,
  ORIGINAL_OPTION,
} from '@/models/dive_briefing';
import { DriverApi } from '@/services/driver_api';
import { PushEvents } from '@/services/push_events';
import { PushService } from '@/services/push_service';
import { AppColors } from '@/theme';
import { useScrollToEnd } from '@/toolkit/scroll_to_end';
import { type Action, type ActionRun, useAction } from '@/toolkit/use_action';
import { BriefingError, CenteredSpinner, LangChips } from '@/widgets/briefing_parts';
import { PageFrame } from '@/widgets/page_frame';
import { StateFrame } from '@/widgets/page_states';

/**
 * The interval until a batch with new captions brings another one.
 */
const START_POLL_MS = 2000;
/** A service answering a tiny interval must not make the phone poll without pause. */
export const MIN_POLL_MS = 1000;
const SCROLL_MS = 220;
/** The caption sizes by the preferences' font scale 0, 1 and 2. */
export const CAPTION_SIZES = [15, 18, 22] as const;
const POLL_FAILED_TEXT = '暫時抓不到字幕';
const EMPTY_TEXT = '還沒有字幕。潛導一開口，這裡就會一句一句出現。';
const UNTRANSLATED_BANNER = '部分句子沒翻出來（翻譯額度或網絡），已顯示原文，稍後可再看一次';
const DEFAULT_SAVED_SNACK = '已設為默認字幕語言';
const LIGHT_RED = '#FDECEC';
const LIGHT_GREY = '#F1F5F9';
const LIGHT_AMBER = '#FEF3C7';

/** A preference not saved: the service's own words, else the diver pages' text. */
function showSaveError(error: unknown) {
  showSnack(error instanceof ApiException ? error.message : diverErrorText(error), { isError: true });
}

/** The size of the captions for a font scale, any value clamped into the three sizes. */
export function captionFontSize(scale: number): number {
  // 7 becomes index 2 and gives 22; -1 becomes index 0 and gives 15.
  return CAPTION_SIZES[Math.min(2, Math.max(0, scale))];
}

/** The scale after `scale` in the cycle 0 → 1 → 2 → 0, for any integer (5 → 0, -1 → 0). */
export function nextFontScale(scale: number): number {
  // JavaScript's remainder keeps the sign of the dividend, so the second step lifts a negative
  // result back into range: for -3, -2 % 3 is -2, then (-2 + 3) % 3 is 1.
  return (((scale + 1) % 3) + 3) % 3;
}

/** The captions of a briefing a guide is speaking, as they arrive, in the language the diver picks. */
export function DiveBriefingLivePage({
  briefingId,
  initialLang,
}: {
  briefingId: string;
  initialLang?: string;
}) {
  const [captions, setCaptions] = useState<DiveCaption[]>([]);
  const [prefs, setPrefs] = useState<DiveBriefingPrefs | null>(null);
  const [captionLang, setCaptionLang] = useState(ORIGINAL_LANG);
  const [loading, setLoading] = useState(true);
  const [paused, setPaused] = useState(false);
  const [live, setLive] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Stays set once a batch reports it, even if later batches do not; picking a language clears it.
  const [untranslated, setUntranslated] = useState(false);
  // Two actions, so that a running save disables its own button and not the other one.
  const savingFont = useAction({ onError: showSaveError });
  const savingDefault = useAction({ onError: showSaveError });

  const listRef = useRef<HTMLDivElement | null>(null);
  // Refs, because `poll`, the timer and the push handler read these values outside a render and
  // need them at once. `captionLang` and `paused` are their copies in state, for drawing.
  const lang = useRef(ORIGINAL_LANG);
  // Each language followed is a run of its own, and every poll for it asks that run: a poll of an
  // earlier language answers for captions no longer shown. Polls of one language may overlap; the
  // sequence check drops what they bring twice.
  const languages = useAction({ newestWins: true });
  const languageRun = useRef<ActionRun | null>(null);
  const lastSeq = useRef(0);
  const pollMs = useRef(START_POLL_MS);
  const pausedRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // After the commit that added the rows, so also the first rows of a list not drawn before.
  useScrollToEnd(listRef, captions.length, SCROLL_MS);

  const poll = async () => {
    const run = languageRun.current;
    // Nothing is followed before the first run, so there is no run this poll could ask.
    if (run === null) return;
    try {
      const batch = await DriverApi.fetchLiveCaptions(briefingId, lastSeq.current, lang.current);
      // Asked after the wait and before anything is written: otherwise captions of the earlier
      // language would land in the list just emptied for the new one.
      if (!run.isCurrent()) return;
      // Overlapping polls can bring the same sentences twice: keep only those above the last held.
      const fresh: DiveCaption[] = [];
      // Read again after the wait, since an overlapping poll may have moved it. With 4 held, a
      // batch of 3, 4, 5, 6 adds 5 and 6 and ends at 6. This relies on ascending numbers: a
      // caption behind a higher one is dropped.
      let last = lastSeq.current;
      for (const caption of batch.captions) {
        if (caption.seq <= last) continue;
        fresh.push(caption);
        last = caption.seq;
      }
      setLoading(false);
      setErrorText(null);
      if (batch.hasUntranslated) setUntranslated(true);
      // Nothing new: the last number, the interval and the running timer stay as they are.
      if (fresh.length === 0) {
        setLive(batch.liveStatus === 'live');
        return;
      }
      // 300 is raised to 1000, 5000 is taken as it is, and a value below 1 keeps the former
      // interval.
      if (batch.pollMs >= 1) pollMs.current = Math.max(MIN_POLL_MS, batch.pollMs);
      lastSeq.current = last;
      // The updater form appends to the rows held at that moment, not to those of the render this
      // closure came from.
      setCaptions((held) => [...held, ...fresh]);
      setLive(batch.isLive);
      // A running interval keeps the delay it was created with, so a new one is needed to take up
      // `pollMs`. The next tick then comes a full interval after these captions.
      startTimer();
    } catch (error) {
      if (!run.isCurrent()) return;
      // Rows already held stay in place, and the timer is not stopped, so a later tick tries
      // again; a successful poll clears this text.
      setErrorText(error instanceof ApiException ? error.message : POLL_FAILED_TEXT);
      setLoading(false);
    }
  };
  // The timer and the push subscription outlive the render that made them; through this ref they
  // call the newest `poll`.
  const pollRef = useRef(poll);
  pollRef.current = poll;

  /** Follows the language now in `lang`: its first poll starts the run the later ones ask. */
  const followLanguage = () =>
    languages.run(async (run) => {
      // Set before the poll, which reads it to learn which run it belongs to. `poll` catches its
      // own failures, so this action needs no error handler.
      languageRun.current = run;
      await pollRef.current();
    });

  const startTimer = () => {
    // Clearing first keeps it at one timer, however often new captions restart it.
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = setInterval(() => {
      // The timer goes on ticking while paused and the tick skips its fetch, so resuming needs no
      // restart.
      if (!pausedRef.current) void pollRef.current();
    }, pollMs.current);
  };

  // The page can close during any of the three waits in `boot`, so `closed` is checked after each
  // of them before anything more is set up.
  useEffect(() => {
    let closed = false;
    let joining = false;
    let leaveOwed = false;
    let unsubscribe: (() => void) | null = null;
    const leave = () => {
      // A failure is swallowed: the page is closing and has no place left to show it.
      DriverApi.leaveBriefingLive(briefingId).catch(() => {});
    };

    const boot = async () => {
      let loaded: DiveBriefingPrefs | null = null;
      try {
        loaded = await DriverApi.fetchBriefingPrefs();
      } catch {
        // Without preferences the page still follows the captions, in the original.
      }
      // Closed meanwhile, answered or not: nothing is joined, so the leave sent at closing stands alone.
      if (closed) return;
      if (loaded !== null) {
        setPrefs(loaded);
        // A language handed in goes before the saved default. The ref has to be set before the
        // first poll reads it; the state is for the chips and cards.
        lang.current = initialLang ?? loaded.defaultLang;
        setCaptionLang(lang.current);
      }
      joining = true;
      try {
        await DriverApi.joinBriefingLive(briefingId);
      } catch {
        // The captions can be read without being counted in the audience.
      }
      joining = false;
      if (closed) {
        // The leave waited for the join, so the service cannot see them in the wrong order.
        if (leaveOwed) leave();
        return;
      }
      // Subscribed before the first fetch, so a caption announced while that fetch runs is asked
      // for as well.
      unsubscribe = PushService.instance.channel.on(
        PushEvents.briefingLiveCaption,
        () => void pollRef.current(),
      );
      await followLanguage();
      // Needed when the first poll came back empty or failed; if it brought captions, this
      // replaces the timer it started. After closing none may start, because the cleanup that
      // would clear it has already run.
      if (!closed) startTimer();
    };
    void boot();

    return () => {
      closed = true;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      unsubscribe?.();
      // Outside the join the leave goes out at once; during it, `boot` sends it when the join has
      // settled.
      if (joining) leaveOwed = true;
      else leave();
    };
  }, [briefingId]);

  // The refs change first because the poll of the new run reads them: from 0 on, the captions are
  // fetched again in the new language. The interval and the pause carry over.
  const pickLang = async (code: string) => {
    lang.current = code;
    lastSeq.current = 0;
    setCaptionLang(code);
    setCaptions([]);
    setLoading(true);
    setUntranslated(false);
    await followLanguage();
  };

  const togglePause = () => {
    pausedRef.current = !pausedRef.current;
    setPaused(pausedRef.current);
  };

  // The reply, not the value asked for, becomes the preferences on screen, so a refused save
  // leaves the page as it was. A message appears only if `done` is given.
  const savePrefs = (
    action: Action,
    changes: Parameters<typeof DriverApi.saveBriefingPrefs>[0],
    done?: string,
  ) =>
    action.run(
      () => DriverApi.saveBriefingPrefs(changes),
      (saved) => {
        setPrefs(saved);
        if (done !== undefined) showSnack(done);
      },
    );

  // Without preferences the scale counts as 0, so the first press asks for 1.
  const bumpFont = () =>
    savePrefs(savingFont, { captionFontScale: nextFontScale(prefs?.captionFontScale ?? 0) });
  const setDefault = () => savePrefs(savingDefault, { defaultLang: captionLang }, DEFAULT_SAVED_SNACK);

  const fontSize = captionFontSize(prefs?.captionFontScale ?? 0);
  // In the original this hides the default button, the banner and the lower part of each card.
  const translating = captionLang !== ORIGINAL_LANG;
  const options = [ORIGINAL_OPTION, ...(prefs?.langs ?? [])];

  // The order of the branches matters: an error takes over the page only while no caption is held.
  // With rows on screen, a failed poll leaves the list standing.
  let body: ReactNode;
  if (loading) body = <CenteredSpinner />;
  else if (captions.length === 0 && errorText !== null)
    body = <BriefingError text={errorText} onRetry={() => void poll()} />;
  else if (captions.length === 0)
    body = (
      <StateFrame>
        <Typography sx={{ color: AppColors.muted }}>{EMPTY_TEXT}</Typography>
      </StateFrame>
    );
  else
    body = (
      <Box
        ref={listRef}
        data-testid="caption-list"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '12px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        {captions.map((caption) => (
          <CaptionCard key={caption.seq} caption={caption} translating={translating} fontSize={fontSize} />
        ))}
      </Box>
    );

  return (
    <PageFrame
      title="現場 Briefing"
      actions={
        translating && (
          <Button color="inherit" disabled={savingDefault.busy} onClick={() => void setDefault()}>
            設為默認
          </Button>
        )
      }
      footer={
        <Box sx={{ bgcolor: AppColors.white, borderTop: `1px solid ${AppColors.line}`, p: '8px 16px 12px' }}>
          <Typography sx={{ fontSize: 12, color: AppColors.muted, mb: '8px' }}>
            {BRIEFING_DISCLAIMER}
          </Typography>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              startIcon={paused ? <PlayArrow /> : <Pause />}
              onClick={togglePause}
            >
              {paused ? '繼續更新' : '暫停捲動'}
            </Button>
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              startIcon={<TextFields />}
              disabled={savingFont.busy}
              onClick={() => void bumpFont()}
            >
              字級
            </Button>
          </Box>
        </Box>
      }
    >
      <StatusBar live={live} />
      {untranslated && translating && (
        <Box sx={{ bgcolor: LIGHT_AMBER, color: AppColors.amber, p: '8px 16px', fontSize: 13 }}>
          {UNTRANSLATED_BANNER}
        </Box>
      )}
      <LangChips
        label="字幕語言"
        options={options}
        selected={captionLang}
        onPick={(code) => void pickLang(code)}
        sx={{ p: '10px 16px' }}
      />
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </PageFrame>
  );
}

/**
 * Icon and text inherit the colour of the Box, so the one flag switches them together.
 */
function StatusBar({ live }: { live: boolean }) {
  return (
    <Box
      data-testid="live-status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '8px 16px',
        bgcolor: live ? LIGHT_RED : LIGHT_GREY,
        color: live ? AppColors.red : AppColors.muted,
      }}
    >
      {live ? <Sensors fontSize="small" /> : <SensorsOff fontSize="small" />}
      <Typography sx={{ fontSize: 14, fontWeight: live ? 600 : 400, color: 'inherit' }}>
        {live ? '潛導正在講，字幕即時更新' : '已收播 · 以下字幕可回看'}
      </Typography>
    </Box>
  );
}

function CaptionCard({
  caption,
  translating,
  fontSize,
}: {
  caption: DiveCaption;
  translating: boolean;
  fontSize: number;
}) {
  // A blank translation counts as none. While translating, the card then shows the note if an
  // error came with the caption, and otherwise the original alone.
  const translated =
    caption.translated !== null && caption.translated.trim() !== '' ? caption.translated : null;
  return (
    <Paper
      variant="outlined"
      data-testid="caption"
      sx={{ borderColor: AppColors.line, borderRadius: '12px', p: '12px', bgcolor: AppColors.white }}
    >
      <Typography sx={{ fontSize, lineHeight: 1.6, color: AppColors.ink }}>{caption.original}</Typography>
      {translating && translated !== null && (
        <>
          <Divider sx={{ my: '8px' }} />
          <Typography
            sx={{ fontSize, lineHeight: 1.6, color: AppColors.navy }}
          >{`[翻譯] ${translated}`}</Typography>
        </>
      )}
      {translating && translated === null && caption.translateError !== null && (
        <Typography sx={{ mt: '6px', fontSize: fontSize > 15 ? 13 : 12, color: AppColors.muted }}>
          這句沒翻出來，請以原文為準
        </Typography>
      )}
    </Paper>
  );
}
