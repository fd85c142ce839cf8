import Button from '@mui/material/Button';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { showError, showSnack } from '@/core/feedback';
import type { SmsCodeResult } from '@/models/auth';
import { useAction } from '@/toolkit/use_action';

/** How long a door waits before another one-time code may be asked for. */
export const CODE_RESEND_SECONDS = 60;
const TICK_MS = 1000;

export interface CodeCountdown {
  /** Seconds left; 0 when no countdown runs. */
  readonly seconds: number;
  /** Whether a countdown runs now, also between a start and the next render. */
  isRunning(): boolean;
  /** (Re)starts the countdown from the full time, or from `from` seconds. */
  start(from?: number): void;
  /** Ends a running countdown at once: no seconds left, and a code may be asked for again. */
  stop(): void;
}

/**
 * The countdown of a code field or of a code that expires: one timer, dropped when the page goes.
 * `onEnd` runs once when a countdown reaches 0 by itself (not on `stop`).
 */
export function useCodeCountdown(total = CODE_RESEND_SECONDS, onEnd?: () => void): CodeCountdown {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;
  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  const start = useCallback(
    (from = total) => {
      stop();
      left.current = from;
      setSeconds(from);
      timer.current = setInterval(() => {
        left.current -= 1;
        setSeconds(left.current);
        if (left.current > 0) return;
        stop();
        onEndRef.current?.();
      }, TICK_MS);
    },
    [stop, total],
  );
  const isRunning = useCallback(() => left.current > 0, []);
  const cancel = useCallback(() => {
    stop();
    left.current = 0;
    setSeconds(0);
  }, [stop]);

  return { seconds, isRunning, start, stop: cancel };
}

/** Service code: codes were asked for too often; the wait starts all the same. */
export const CODE_TOO_OFTEN = 4291;

export interface SmsCodeRequest {
  readonly countdown: CodeCountdown;
  /** A code is being sent, as last rendered. */
  readonly sending: boolean;
  /** False while a code is being sent or the countdown runs: a request now would be ignored. */
  canRequest(): boolean;
  /**
   * Sends through `send`; a test code the service echoes is handed to `fill` (at the moment the reply
   * arrives) and announced. Ignored while sending or counting down.
   */
  request(send: () => Promise<SmsCodeResult>, fill: (code: string) => void): Promise<void>;
}

/** A phone code request with its sending flag and 60-second wait, as the driver doors run it. */
export function useSmsCodeRequest(): SmsCodeRequest {
  const countdown = useCodeCountdown();
  const sending = useAction({
    onError: (error) => {
      if (error instanceof ApiException && error.code === CODE_TOO_OFTEN) countdown.start();
      showError(error);
    },
  });
  const canRequest = () => !sending.isRunning() && !countdown.isRunning();

  const request = async (send: () => Promise<SmsCodeResult>, fill: (code: string) => void) => {
    if (countdown.isRunning()) return;
    await sending.run(send, (reply) => {
      if (reply.devCode !== null) {
        fill(reply.devCode);
        showSnack(`驗證碼已發送（測試碼：${reply.devCode}，已為你填入）`);
      } else showSnack('驗證碼已發送');
      countdown.start();
    });
  };

  return { countdown, sending: sending.busy, canRequest, request };
}

export interface CodeSendButtonProps {
  countdown: CodeCountdown;
  sending: boolean;
  onPressed: () => void;
  /** Also disables the button, for a page that is busy otherwise. */
  disabled?: boolean;
}

/** The 116 × 54 button beside a code field: "獲取驗證碼", "發送中" while sending, "N s" while counting down. */
export function CodeSendButton({ countdown, sending, onPressed, disabled = false }: CodeSendButtonProps) {
  const counting = countdown.seconds > 0;
  const label = counting ? `${countdown.seconds} s` : sending ? '發送中' : '獲取驗證碼';
  return (
    <Button
      variant="outlined"
      disabled={disabled || sending || counting}
      onClick={onPressed}
      sx={{ width: 116, height: 54, flexShrink: 0, px: '8px', fontSize: 14 }}
    >
      {label}
    </Button>
  );
}
