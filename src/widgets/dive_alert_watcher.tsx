import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { type ReactNode, useEffect, useRef } from 'react';
import { ApiException } from '@/core/api_exception';
import { diverErrorText } from '@/core/diver_feedback';
import { showError, showSnack } from '@/core/feedback';
import { asInt, s } from '@/core/json';
import { type Listenable, useListenable, ValueNotifier } from '@/core/listenable';
import type { DiveAlert } from '@/models/dive_session';
import { hapticsPort } from '@/platform/haptics';
import { DriverApi } from '@/services/driver_api';
import { PushEvents } from '@/services/push_events';
import { PushService } from '@/services/push_service';
import { AppColors } from '@/theme';
import { keyed } from '@/toolkit/list_keys';
import { type OverlayPromise, showDialog } from '@/toolkit/overlays';
import { createAction, useKeyedAction } from '@/toolkit/use_action';

const POLL_MS = 20_000;
const FIRST_CHECK_MS = 3_000;
const ACKED_FALLBACK_NOTE = '已確認';
const ACK_FAILED_PREFIX = '確認失敗：';

/**
 * The overdue-dive alarm around the diver shell's tabs: while the shell is on screen it watches the
 * divers this member buddies or guides, and raises an alarm over whichever tab is open until each
 * overdue one is acknowledged.
 */
export function DiveAlertWatcher({ children }: { children: ReactNode }) {
  // The open alarm reads the list from here, so alerts join and leave it while it stays open.
  const alerts = useRef(new ValueNotifier<readonly DiveAlert[]>([])).current;

  useEffect(() => {
    let alive = true;
    // One fetch at a time: a tick or an event while one is out does nothing. The client has already
    // dropped a refused session: a shell left showing would poll without a token and never alarm
    // again, so that is said. Any other failure waits for the next check.
    const fetches = createAction(
      () => alive,
      () => {},
      () => ({
        onError: (error) => {
          if (error instanceof ApiException && error.code === 401) showError(error);
        },
      }),
    );
    let alarm: OverlayPromise<void> | null = null;
    // Log ids acknowledged since the running fetch went out: its reply may have been made before.
    let ackedDuringFetch = new Set<number>();

    // Through the alarm's own handle: the top route may by then be a sheet or page opened above it.
    const closeAlarm = () => {
      const open = alarm;
      alarm = null;
      open?.close();
    };

    const refresh = async () => {
      if (!alive) return;
      await fetches.run(
        true,
        () => {
          ackedDuringFetch = new Set();
          return DriverApi.fetchDiveAlerts();
        },
        (fetched) => {
          const list = fetched.filter((a) => !ackedDuringFetch.has(asInt(a.logId) ?? Number.NaN));
          alerts.value = list;
          if (list.length === 0) closeAlarm();
          else if (alarm === null) void showAlarm();
        },
      );
    };

    const ack = async (alert: DiveAlert) => {
      const logId = asInt(alert.logId);
      if (logId === null) return;
      try {
        const reply = await DriverApi.ackDiveAlert(logId);
        if (!alive) return;
        ackedDuringFetch.add(logId);
        const rest = alerts.value.filter((a) => asInt(a.logId) !== logId);
        alerts.value = rest;
        if (rest.length === 0) closeAlarm();
        else showSnack(s(reply.note) ?? ACKED_FALLBACK_NOTE);
      } catch (error) {
        if (alive) showSnack(`${ACK_FAILED_PREFIX}${diverErrorText(error)}`, { isError: true });
      }
    };

    const showAlarm = async () => {
      if (!alive || alarm !== null) return;
      const open = showDialog<void>(() => <AlarmDialog alerts={alerts} onAck={ack} />, {
        barrierDismissible: false,
        backDismissible: false,
      });
      alarm = open;
      void hapticsPort().heavyImpact();
      await open;
      // Also closed from outside, when the whole stack is replaced.
      if (alarm === open) alarm = null;
      if (alive) void refresh();
    };

    const poll = setInterval(() => void refresh(), POLL_MS);
    const firstCheck = setTimeout(() => void refresh(), FIRST_CHECK_MS);
    const unsubscribe = PushService.instance.channel.on(PushEvents.diveOverdue, () => void refresh());
    return () => {
      alive = false;
      clearInterval(poll);
      clearTimeout(firstCheck);
      unsubscribe();
      // Its buttons would do nothing once the watcher is gone, and it cannot be dismissed.
      closeAlarm();
    };
  }, [alerts]);

  return <>{children}</>;
}

/** The red alarm; it lists the watcher's alerts as they are now. */
function AlarmDialog({
  alerts,
  onAck,
}: {
  alerts: Listenable<readonly DiveAlert[]>;
  onAck: (alert: DiveAlert) => Promise<void>;
}) {
  const list = useListenable(alerts);
  const acking = useKeyedAction<string>();
  const press = (alert: DiveAlert) => acking.run(alert.logId, () => onAck(alert));

  return (
    <Box
      sx={{
        bgcolor: AppColors.red,
        color: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        p: '20px',
        gap: '12px',
      }}
    >
      <DialogTitle
        sx={{ p: 0, display: 'flex', alignItems: 'center', gap: '8px', color: AppColors.white }}
        variant="titleLarge"
      >
        <WarningAmberRounded />
        潛水超時未升水
      </DialogTitle>
      <Typography variant="bodyMedium" sx={{ color: AppColors.white }}>
        以下潛水員已超過警報時間仍未記錄升水。請立即確認其位置；按「已知曉」後這條警報才會從你的手機上消失。
      </Typography>
      <Box sx={{ overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {keyed(list, (a) => a.logId).map(([key, alert]) => (
          <AlertCard
            key={key}
            alert={alert}
            busy={acking.isBusy(alert.logId)}
            onAck={() => void press(alert)}
          />
        ))}
      </Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.white }}>
        若確認對方仍未上岸：立即通知船長／潛店，並按當地救援程序處理。
      </Typography>
    </Box>
  );
}

function AlertCard({ alert, busy, onAck }: { alert: DiveAlert; busy: boolean; onAck: () => void }) {
  const name = diverName(alert);
  return (
    <Box
      role="group"
      aria-label={name}
      sx={{ bgcolor: AppColors.white, color: AppColors.ink, borderRadius: '12px', p: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography variant="titleMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <Typography variant="labelMedium" sx={{ color: AppColors.red, flexShrink: 0 }}>
          {overdueText(alert)}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.slate, mt: '4px' }}>
        {detailLine(alert)}
      </Typography>
      <Button
        variant="contained"
        color="error"
        fullWidth
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={onAck}
        sx={{ mt: '10px', '&.Mui-disabled': { bgcolor: AppColors.red, color: AppColors.white } }}
      >
        {busy ? <CircularProgress size={20} thickness={5} sx={{ color: AppColors.white }} /> : '已知曉'}
      </Button>
    </Box>
  );
}

const SHORTEST_ENTRY_TEXT = 16;

function diverName(alert: DiveAlert): string {
  if (alert.diverDeleted) return '一位已註銷的帳號';
  return alert.diverNickname !== null && alert.diverNickname.trim() !== ''
    ? alert.diverNickname
    : '一位同行潛水員';
}

function overdueText(alert: DiveAlert): string {
  return alert.overDueMin === null ? '已超時' : `已超時 ${alert.overDueMin} 分`;
}

/** The entry's hours and minutes, taken from "yyyy-MM-dd HH:mm:ss" as sent. */
function entryClock(entryAt: string | null): string {
  if (entryAt === null || entryAt.length < SHORTEST_ENTRY_TEXT) return '—';
  const parts = entryAt.split(' ');
  return parts[parts.length - 1].slice(0, 5);
}

function detailLine(alert: DiveAlert): string {
  const planned = alert.plannedMin === null ? '—' : String(alert.plannedMin);
  const line = `落水 ${entryClock(alert.entryAt)} ・ 簡報 ${planned} 分鐘`;
  return alert.role === 'guide' ? line : `${line} ・ 你是他的潛伴`;
}
