import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Mic from '@mui/icons-material/Mic';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import { useEffect, useRef, useState } from 'react';
import { speechDictation } from '@/platform/speech_dictation';
import { AppColors } from '@/theme';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { showVoiceSnack } from './voice_bubble';

export const DICTATION_UNSUPPORTED_TEXT = '此設備不支持語音輸入，請檢查麥克風權限或改為手動輸入';
export const DICTATION_START_FAILED_TEXT = '語音輸入啟動失敗，請重試或改為手動輸入';
const LISTEN_LIMIT_MS = 90_000;

/**
 * Speech to text through the app's one dictation service: a tap starts listening, the next stops.
 * Every non-empty result reaches `onText` trimmed; the button returns to idle by itself when the
 * service stops listening on its own.
 */
export function VoiceInputButton({ onText, localeId }: { onText: (text: string) => void; localeId: string }) {
  const [listening, setListening] = useState(false);
  const available = useRef(false);
  // One tap at a time: a tap while the previous one still waits for the service is ignored.
  const taps = useAction();
  // Every end the service reports outdates the start on its way, so one that arrives before
  // listening has begun is not lost.
  const listens = useAction({ newestWins: true });
  const isMounted = useMounted();
  const latest = useRef(onText);
  latest.current = onText;

  useEffect(
    () => () => {
      void speechDictation()
        .stop()
        .catch(() => {});
    },
    [],
  );

  const ended = () => {
    listens.outdate();
    if (isMounted()) setListening(false);
  };

  const toggle = async () => {
    const dictation = speechDictation();
    if (listening) {
      try {
        await dictation.stop();
      } catch {
        // it stops listening either way
      }
      if (isMounted()) setListening(false);
      return;
    }
    if (!available.current) {
      let ready = false;
      try {
        ready = await dictation.initialize({
          onError: ended,
          onStatus: (status) => {
            if (status === 'done' || status === 'notListening') ended();
          },
        });
      } catch {
        ready = false;
      }
      available.current = ready;
      if (!ready) {
        if (isMounted()) showVoiceSnack(DICTATION_UNSUPPORTED_TEXT);
        return;
      }
    }
    await listens.run(
      async () => {
        try {
          await dictation.listen({
            localeId,
            onResult: (words) => {
              const text = words.trim();
              if (text !== '') latest.current(text);
            },
            partialResults: true,
            onDevice: false,
            autoPunctuation: false,
            enableHaptics: false,
            listenForMs: LISTEN_LIMIT_MS,
            pauseForMs: null,
          });
          return true;
        } catch {
          // Said even when an end has outdated the start meanwhile: the tap asked to listen.
          if (isMounted()) showVoiceSnack(DICTATION_START_FAILED_TEXT);
          return false;
        }
      },
      (started) => {
        if (started) setListening(true);
      },
    );
  };

  const onClick = () => taps.run(toggle);

  const label = listening ? '停止語音輸入' : '語音輸入';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} aria-pressed={listening} onClick={() => void onClick()}>
        {listening ? <Mic sx={{ color: AppColors.red }} /> : <MicNoneOutlined />}
      </IconButton>
    </Tooltip>
  );
}
