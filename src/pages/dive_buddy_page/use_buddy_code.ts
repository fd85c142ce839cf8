import { useRef, useState } from 'react';
import { diverErrorText } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { type BuddyCode, DEFAULT_CODE_SECONDS } from '@/models/dive_guide';
import { clipboardPort } from '@/platform/clipboard';
import { DriverApi } from '@/services/driver_api';
import { useAction } from '@/toolkit/use_action';
import { useCodeCountdown } from '@/widgets/code_countdown';
import { secondsOf } from './code_card';

export interface BuddyCodeState {
  /** The code on screen; none when the newest fetch failed. */
  readonly code: BuddyCode | null;
  readonly secondsLeft: number;
  /** How long the code on screen holds, also between a fetch's reply and the next render. */
  ttl(): number;
  /** Fetches a new code; once it runs out a new one is fetched by itself. */
  renew(): Promise<void>;
  copy(): Promise<void>;
}

/**
 * The diver's own buddy code and its countdown. Fetches overlap (the button, the countdown's end, a
 * pull): only the newest one's reply, code or failure, is shown, or a buddy would scan a code the
 * service has already replaced.
 */
export function useBuddyCode(): BuddyCodeState {
  const [code, setCode] = useState<BuddyCode | null>(null);
  const codeRef = useRef<BuddyCode | null>(null);
  const fetches = useAction({ newestWins: true });
  const countdown = useCodeCountdown(DEFAULT_CODE_SECONDS, () => void renew());

  const show = (next: BuddyCode | null) => {
    codeRef.current = next;
    setCode(next);
  };

  const renew = async () => {
    await fetches.run(() => DriverApi.fetchBuddyCode(), {
      onDone: (next) => {
        show(next);
        countdown.start(secondsOf(next));
      },
      onError: () => show(null),
    });
  };

  const copy = async () => {
    const current = codeRef.current;
    if (current === null || current.token === '') return;
    try {
      await clipboardPort().writeText(current.token);
    } catch (e) {
      showSnack(diverErrorText(e), { isError: true });
      return;
    }
    showSnack(`邀請碼已複製，請在 ${secondsOf(current)} 秒內發給對方`);
  };

  return { code, secondsLeft: countdown.seconds, ttl: () => secondsOf(codeRef.current), renew, copy };
}
