import Box from '@mui/material/Box';
import { red } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import Mic from '@mui/icons-material/Mic';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { debugLog } from '@/core/log';
import { type AudioRecorder, audioRecorderPort, type RecorderSettings } from '@/platform/audio_recorder';
import { microphonePermission } from '@/platform/microphone_permission';
import { tempFiles } from '@/platform/temp_files';
import { AppColors } from '@/theme';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { showVoiceSnack } from './voice_bubble';

export const VOICE_RECORDER_SETTINGS: RecorderSettings = {
  encoder: 'aacLc',
  bitRate: 64_000,
  sampleRate: 44_100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};
/** A shorter file holds no speech worth publishing (an AAC header and a blink of sound). */
export const MIN_RECORDING_BYTES = 2048;
const TICK_MS = 1000;

export const NEED_MICROPHONE_TEXT = '需要麥克風權限才能錄音';
export const MICROPHONE_DENIED_TEXT = '麥克風權限已被拒絕，請到系統設定開啟';
export const RECORDER_START_FAILED_TEXT = '錄音啟動失敗，請重試';
export const RECORDING_FAILED_TEXT = '錄音失敗，請重試';
export const TOO_SHORT_TEXT = '說話時間太短，請按住按鈕講話';

/** Ticks as minutes and two-digit seconds: 5 reads 0:05, 90 reads 1:30. */
export function elapsedLabel(ticks: number): string {
  return `${Math.floor(ticks / 60)}:${String(ticks % 60).padStart(2, '0')}`;
}

export interface VoiceHoldButtonProps {
  /** Each accepted recording: the file (the host owns it from here on) and its whole seconds. */
  onRecorded: (path: string, seconds: number) => unknown;
  /** False while the host is busy: a press does nothing, a recording under way still finishes. */
  enabled: boolean;
  maxSeconds: number;
}

/** What the recorder's platform throws unexpectedly is for the log: the driver sees the button reset. */
const reportQuietly = (error: unknown) => debugLog('[voice] recording failed: ', error);

const deleteQuietly = (path: string) =>
  tempFiles()
    .delete(path)
    .catch(() => {});

/** Stops a recording nobody will receive and deletes its file. */
async function discard(recorder: AudioRecorder): Promise<void> {
  try {
    const path = await recorder.stop();
    if (path !== null) await deleteQuietly(path);
  } catch {
    // nothing was kept
  }
}

/**
 * Records while the driver holds it down and hands the file over on release (or at the limit).
 * A recording is kept only while the finger is still down: a release during the permission prompt
 * or while the recorder starts ends it, so nothing is ever published after the finger has lifted.
 */
export function VoiceHoldButton({ onRecorded, enabled, maxSeconds }: VoiceHoldButtonProps) {
  const [recording, setRecording] = useState(false);
  const [ticks, setTicks] = useState(0);
  const [hint, setHint] = useState<string | null>(null);
  const isMounted = useMounted();
  const recorder = useRef<AudioRecorder | null>(null);
  // The finger is down, and the recorder records: both change between renders.
  const held = useRef(false);
  const recordingNow = useRef(false);
  const starting = useAction({ onError: reportQuietly });
  const finishing = useAction({ onError: reportQuietly });
  const startedAt = useRef(0);
  const tickCount = useRef(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const latest = useRef({ onRecorded, maxSeconds });
  latest.current = { onRecorded, maxSeconds };

  const recorderOf = (): AudioRecorder => {
    recorder.current ??= audioRecorderPort().createRecorder();
    return recorder.current;
  };
  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  useEffect(
    () => () => {
      stopTicker();
      const own = recorder.current;
      recorder.current = null;
      // A recording that is finishing is the finishing path's to keep or delete.
      if (own !== null && recordingNow.current && !finishing.isRunning()) void discard(own);
      recordingNow.current = false;
      own?.dispose();
    },
    [],
  );

  const start = () => {
    if (recordingNow.current || finishing.isRunning() || !enabled) return;
    return starting.run(async (run) => {
      const answer = await microphonePermission().request();
      if (!run.isCurrent()) return;
      if (answer !== 'granted') {
        setHint(answer === 'permanentlyDenied' ? MICROPHONE_DENIED_TEXT : NEED_MICROPHONE_TEXT);
        return;
      }
      setHint(null);
      // The system prompt took the finger: the driver presses again to speak.
      if (!held.current) return;
      const own = recorderOf();
      try {
        const path = `${await tempFiles().directory()}/circle-voice-${Date.now()}.m4a`;
        await own.start(VOICE_RECORDER_SETTINGS, path);
      } catch {
        if (run.isCurrent()) setHint(RECORDER_START_FAILED_TEXT);
        return;
      }
      if (!run.isCurrent()) {
        await discard(own);
        own.dispose();
        return;
      }
      if (!held.current) {
        await discard(own);
        if (run.isCurrent()) showVoiceSnack(TOO_SHORT_TEXT);
        return;
      }
      startedAt.current = performance.now();
      recordingNow.current = true;
      tickCount.current = 0;
      setRecording(true);
      setTicks(0);
      ticker.current = setInterval(onTick, TICK_MS);
    });
  };

  const onTick = () => {
    if (!isMounted()) return;
    tickCount.current += 1;
    setTicks(tickCount.current);
    if (tickCount.current >= latest.current.maxSeconds) void finish();
  };

  const finish = () => {
    if (!recordingNow.current) return;
    return finishing.run(async (run) => {
      stopTicker();
      const { maxSeconds: max } = latest.current;
      const whole = Math.floor((performance.now() - startedAt.current) / 1000);
      const seconds = Math.min(max, Math.max(1, whole));
      let path: string | null = null;
      try {
        path = await recorderOf().stop();
      } catch {
        path = null;
      }
      recordingNow.current = false;
      if (run.isCurrent()) {
        setRecording(false);
        setTicks(0);
      }
      if (path === null) {
        if (run.isCurrent()) showVoiceSnack(RECORDING_FAILED_TEXT);
        return;
      }
      const size = await tempFiles().size(path);
      if (!run.isCurrent()) {
        await deleteQuietly(path);
        return;
      }
      if (size !== null && size >= MIN_RECORDING_BYTES) {
        latest.current.onRecorded(path, seconds);
        return;
      }
      showVoiceSnack(TOO_SHORT_TEXT);
      await deleteQuietly(path);
    });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    held.current = true;
    // Moves off the block still count as holding: the release anywhere ends the recording.
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // the pointer is gone already; its release follows
    }
    void start();
  };
  const onRelease = () => {
    held.current = false;
    void finish();
  };

  const text = recording
    ? `正在錄音 ${elapsedLabel(ticks)} · 鬆手發送`
    : enabled
      ? '按住 講話'
      : '語音處理中…';
  const background = recording ? red[600] : enabled ? AppColors.navy : AppColors.muted;
  return (
    <Box>
      <Box
        role="button"
        aria-disabled={!enabled && !recording}
        aria-label={text}
        onPointerDown={onPointerDown}
        onPointerUp={onRelease}
        onPointerCancel={onRelease}
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          height: 58,
          borderRadius: '14px',
          bgcolor: background,
          transition: 'background-color 120ms',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '10px',
          color: AppColors.white,
          cursor: enabled || recording ? 'pointer' : 'default',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        {recording ? <FiberManualRecord sx={{ fontSize: 24 }} /> : <Mic sx={{ fontSize: 24 }} />}
        <Typography component="span" sx={{ color: AppColors.white, fontSize: 17, fontWeight: 700 }}>
          {text}
        </Typography>
      </Box>
      {hint !== null && (
        <Typography
          variant="bodyMedium"
          sx={{ mt: '8px', fontSize: 12, color: AppColors.slate, textAlign: 'center' }}
        >
          {hint}
        </Typography>
      )}
    </Box>
  );
}
