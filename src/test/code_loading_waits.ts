import { configure, getConfig } from '@testing-library/react';
import { componentCode } from '@/toolkit/lazy_component';

// Node's timers may fire a moment before their time as the clock is read.
const TIMER_SLACK_MS = 5;
// Fake timers replace `performance.now`; this one stays on the wall clock.
const now = performance.now.bind(performance);

/**
 * Makes Testing Library's waits count only the time after the code they need is here. A cold import of a
 * lazily loaded page takes as long as the machine makes it, so it must not race a wait's limit:
 * - a wait that ran out while some component's code was loading starts again once all of it is loaded; one
 *   that ran out with nothing loading fails as it always did;
 * - under fake timers, the clock a wait advances stands still while code loads.
 * User actions pass the same wrapper: they fail at once, never after the wait's limit, so none is repeated.
 */
export function installWaitsPastCodeLoading(): void {
  const { asyncWrapper, unstable_advanceTimersWrapper: advanceTimers } = getConfig();
  configure({
    asyncWrapper: (work) => asyncWrapper(() => pastCodeLoading(work)),
    unstable_advanceTimersWrapper: async (advance) => {
      await componentCode.settled();
      return advanceTimers(advance);
    },
  });
}

async function pastCodeLoading<T>(work: () => Promise<T>): Promise<T> {
  for (;;) {
    const begun = componentCode.begun;
    const loadingAtStart = componentCode.loading;
    const startedAt = now();
    try {
      return await work();
    } catch (error) {
      const ranOut = now() - startedAt >= getConfig().asyncUtilTimeout - TIMER_SLACK_MS;
      const codeWasLoading = loadingAtStart || componentCode.begun !== begun;
      if (!ranOut || !codeWasLoading) throw error;
      await componentCode.settled();
    }
  }
}
