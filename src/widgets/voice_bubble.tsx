import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { type AudioPlayer, audioPlayerPort } from '@/platform/audio_player';
import { AppColors } from '@/theme';
import { showSnackBar } from '@/toolkit/snack';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';

export const VOICE_PLAY_FAILED_TEXT = '語音播放失敗，請稍後重試';
const VOICE_SNACK_MS = 4000;

/** The voice components report their problems in the toolkit's plain 4-second snack bar. */
export function showVoiceSnack(message: string): void {
  showSnackBar({ message, mode: 'queue', durationMs: VOICE_SNACK_MS });
}
const PLAYING_BACKGROUND = '#E0F2FE';
const IDLE_BACKGROUND = '#EEF2F6';
const BAR_HEIGHTS = [6, 10, 7];

/** "語音", two spaces and the seconds with "″"; no seconds when the length is unknown. */
export function voiceLabel(durationSeconds: number | null | undefined, playing = false): string {
  const text = playing ? '正在播放…' : '語音';
  return durationSeconds === null || durationSeconds === undefined ? text : `${text}  ${durationSeconds}″`;
}

/**
 * Plays a voice post from its address with a player of its own, so two bubbles may play at once.
 * A tap plays or stops; the bubble returns to idle when the audio ends.
 */
export function VoiceBubble({ url, durationSeconds }: { url: string; durationSeconds?: number | null }) {
  const [playing, setPlaying] = useState(false);
  const player = useRef<AudioPlayer | null>(null);
  const failed = () => showVoiceSnack(VOICE_PLAY_FAILED_TEXT);
  // A tap while a start is still loading begins a newer attempt; the older one's outcome is dropped.
  const starting = useAction({ newestWins: true, onError: failed });
  const stopping = useAction({ onError: failed });
  const isMounted = useMounted();

  // Made on the first tap: a feed mounts many bubbles as it scrolls, and most are never played.
  const playerOf = (): AudioPlayer => {
    if (player.current === null) {
      const own = audioPlayerPort().createPlayer();
      own.onComplete(() => {
        if (isMounted()) setPlaying(false);
      });
      player.current = own;
    }
    return player.current;
  };

  useEffect(
    () => () => {
      player.current?.dispose();
      player.current = null;
    },
    [],
  );

  const toggle = () => {
    const own = playerOf();
    if (playing) {
      starting.outdate();
      return stopping.run(
        () => own.stop(),
        () => setPlaying(false),
      );
    }
    return starting.run(
      async () => {
        await own.stop();
        await own.play(url);
      },
      () => setPlaying(true),
    );
  };

  const onClick = (event: MouseEvent) => {
    // The bubble sits on a card that opens the post: a tap here plays, it does not open.
    event.stopPropagation();
    void toggle();
  };

  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={playing}
      sx={{
        alignSelf: 'flex-start',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        p: '6px 14px 6px 10px',
        borderRadius: '24px',
        overflow: 'hidden',
        bgcolor: playing ? PLAYING_BACKGROUND : IDLE_BACKGROUND,
        color: AppColors.navy,
      }}
    >
      {starting.busy ? (
        <CircularProgress size={20} thickness={2 * (44 / 20)} aria-label="載入語音" />
      ) : playing ? (
        <StopRounded sx={{ fontSize: 22 }} />
      ) : (
        <PlayArrowRounded sx={{ fontSize: 22 }} />
      )}
      <Typography
        component="span"
        variant="bodyMedium"
        sx={{ fontWeight: 600, color: AppColors.ink, whiteSpace: 'pre' }}
      >
        {voiceLabel(durationSeconds, playing)}
      </Typography>
      {playing && (
        <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', ml: '4px' }}>
          {BAR_HEIGHTS.map((height, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: three fixed bars
              key={i}
              sx={{ width: 3, height, ml: '2px', borderRadius: '2px', bgcolor: AppColors.navy }}
            />
          ))}
        </Box>
      )}
    </ButtonBase>
  );
}
