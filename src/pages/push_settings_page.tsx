/*
 * Draws the driver's notification settings and carries out the actions offered there. The main
 * load fetches the service's push status and reads the stored preference alongside it; the status
 * is handed down to the cards, while the switch and the token flag live in page state. The
 * realtime channel is followed separately through a subscription, so its card changes without a
 * reload. The reconnect button and the switch report their outcome by snack. The consent card
 * stands apart with its own load and its own action, so a failed consent read leaves the other
 * cards in place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Bolt from '@mui/icons-material/Bolt';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Sms from '@mui/icons-material/Sms';
import Sync from '@mui/icons-material/Sync';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { lookupOr } from '@/core/labels';
import { bumpCircleConsentRevision, withdrawnText } from '@/core/circle_consent';
import { useDriverLoad } from '@/toolkit/driver_load';
import { showSnack } from '@/core/feedback';
import { notBlank } from '@/core/json';
import { Session } from '@/core/session';
import { CircleConsent } from '@/models/circle';
import type { PushChannelStatus } from '@/models/push_status';
import { preferences } from '@/platform/preferences';
import { DriverApi } from '@/services/driver_api';
import { PushConnectionState } from '@/services/push_channel';
import { PushRegistration } from '@/services/push_registration';
import { PushService } from '@/services/push_service';
import { AppColors } from '@/theme';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/** Whether the driver wants system push; absent reads as yes. Only this page reads or writes it. */
export const PUSH_ENABLED_KEY = 'push_notify_enabled';
/**
 * Pixels, since `sx` takes a width above 1 as pixels. Being the same in each `KeyValue`, it makes
 * the values line up at one left edge.
 */
const KEY_COLUMN_WIDTH = 118;

const RECONNECTED_TEXT = '已重新連接實時通道';
const SWITCHED_ON_TEXT = '已開啟通知，本機推送憑據已登記';
const SWITCHED_ON_WITHOUT_TOKEN_TEXT =
  '已開啟通知，但本機尚未取得系統推送憑據 —— 關閉 App 後可能收不到提醒，詳見下方通道狀態';
const SWITCHED_OFF_TEXT = '已關閉系統推送。App 內仍可看到新申請與角標';
const NOT_ALL_READY_TEXT = '推送通道尚未全部就緒 —— 關閉 App 後可能收不到提醒。';
/**
 * Compared with `smsFallback` in `ChainCard`. A status with any other value is described to the
 * driver as having no SMS fallback.
 */
const SMS_IMPLEMENTED = 'implemented';

/**
 * `??` replaces only a missing value, so a stored `false` stays `false`. A failing store rejects
 * here, and the caller decides what that means.
 */
async function readPushEnabled(): Promise<boolean> {
  return (await preferences().getBool(PUSH_ENABLED_KEY)) ?? true;
}

/**
 * A function and not a value, because registering or unregistering can change the session's token.
 * Nothing here watches the token, so the page asks again after each load and each switch change.
 */
const holdsPushToken = () => notBlank(Session.instance.pushToken);

/** The realtime channel's state, redrawn on every change while the page is shown. */
function useChannelState(): PushConnectionState {
  // `listen` returns the function that ends the listening, which is what React expects back from
  // the subscribe argument. The second argument reads the current state, so a change between
  // drawing and subscribing is still noticed.
  const channel = PushService.instance.channel;
  return useSyncExternalStore(
    (onChange) => channel.stateChanges.listen(onChange),
    () => channel.state,
    () => channel.state,
  );
}

/**
 * How reminders reach the phone: the realtime channel with a reconnect, system push with its switch
 * and the service's report on its stages, the chain from one stage to the next, and the community
 * board's consent with its withdrawal.
 */
export function PushSettingsPage() {
  const isMounted = useMounted();
  const channelState = useChannelState();
  const [enabled, setEnabled] = useState(true);
  // Passed as a function, so React calls it for the first render only; later values come through
  // `setHasToken`.
  const [hasToken, setHasToken] = useState(holdsPushToken);
  // The switch and "重新連接" work one at a time.
  const working = useAction();
  // Ends the listener of a restart whose outcome is still awaited, or null when none is waiting.
  // It is a ref because changing it needs no redraw.
  const stopWatchingRestart = useRef<(() => void) | null>(null);

  // The preference read starts before the request, so the two run side by side. Its `catch` is
  // attached at once; otherwise a rejection during a slow request would have no handler yet.
  const status = useDriverLoad(async () => {
    // A store that cannot be read leaves the switch at its default.
    const stored = readPushEnabled().catch(() => true);
    try {
      // The `await` matters: without it `finally` would start before the request had settled, and
      // the token would be read too early.
      return await DriverApi.fetchPushStatus();
    } finally {
      // Standing in `finally`, this also runs when the status request fails, so the switch still
      // shows the stored choice; the request's error then goes on to the load. The page may have
      // been left by now, hence the mounted check.
      const value = await stored;
      if (isMounted()) {
        setEnabled(value);
        setHasToken(holdsPushToken());
      }
    }
  });

  // The ref is read at unmount, not when the effect is set up, so this ends whichever listener is
  // waiting at that moment.
  useEffect(() => () => stopWatchingRestart.current?.(), []);

  // Restarts the channel and follows it until it is no longer connecting. There are two paths: the
  // state is already settled when `restart` returns, or a listener waits for it to settle.
  const restartChannel = () => {
    // A switch change under way blocks the restart. The button is disabled by the same action, and
    // this check keeps the rule in the handler as well.
    if (working.isRunning()) return;
    const channel = PushService.instance.channel;
    // The listener of an earlier press goes before `restart`, so it cannot react to the changes
    // this restart causes. Two presses during one slow dial thus leave one listener and give one
    // final snack.
    stopWatchingRestart.current?.();
    stopWatchingRestart.current = null;
    channel.restart();
    // The snack tells what the restart came to, not that it was asked for: a dial may take a while,
    // or never get through while the phone is offline.
    const outcome = (state: PushConnectionState) =>
      state === PushConnectionState.connected ? RECONNECTED_TEXT : PushService.instance.statusText();
    // Already settled, so there may be no further change to wait for; a listener added now could
    // stay silent.
    if (channel.state !== PushConnectionState.connecting) {
      showSnack(outcome(channel.state));
      return;
    }
    showSnack(PushService.instance.statusText());
    // Repeated connecting states are passed over, and the first other state ends the wait, whether
    // it is a success or not. `stop` can be read only once `listen` has returned, so this relies
    // on the callback not being called during `listen` itself.
    const stop = channel.stateChanges.listen((state) => {
      if (state === PushConnectionState.connecting) return;
      stop();
      stopWatchingRestart.current = null;
      if (isMounted()) showSnack(outcome(state));
    });
    stopWatchingRestart.current = stop;
  };

  // The first function does the work and yields the text to show; the second puts the result on
  // the page. `enabled` therefore keeps its old value while the work runs.
  const toggle = (next: boolean) =>
    working.run(
      async () => {
        // Stored before the registration runs; the switch moves only once both are done.
        await preferences().setBool(PUSH_ENABLED_KEY, next);
        // A missing token is not treated as a failure: the switch still goes on, and only the
        // message differs, warning that reminders may not arrive once the app is closed.
        if (next)
          return (await PushRegistration.register()) ? SWITCHED_ON_TEXT : SWITCHED_ON_WITHOUT_TOKEN_TEXT;
        await PushRegistration.unregister();
        return SWITCHED_OFF_TEXT;
      },
      (message) => {
        setEnabled(next);
        setHasToken(holdsPushToken());
        showSnack(message);
      },
    );

  // One `busy` flag goes to both the realtime and the system push card, so a switch change
  // disables the switch and the reconnect button together.
  return (
    <PageFrame title="通知與推送">
      <LoadSwitch load={status} loadingText="讀取推送狀態" keepContentOnError>
        {(data) => (
          <PullToRefresh onRefresh={status.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <RealtimeCard state={channelState} busy={working.busy} onRestart={restartChannel} />
              <SystemPushCard
                status={data}
                enabled={enabled}
                hasToken={hasToken}
                busy={working.busy}
                onToggle={(next) => void toggle(next)}
              />
              <ChainCard status={data} />
              <CircleConsentCard />
              <TriplePrincipleFooter />
            </Box>
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/** A key in a fixed grey column and its value beside it, wrapping. */
function KeyValue({ label, value }: { label: string; value: string }) {
  // The label may not shrink, while `minWidth: 0` with `overflowWrap` lets a long value without
  // spaces break inside its column instead of widening the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', py: '4px' }}>
      <Typography variant="bodyMedium" sx={{ width: KEY_COLUMN_WIDTH, flex: 'none', color: AppColors.slate }}>
        {label}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{ flex: 1, minWidth: 0, color: AppColors.ink, overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * `state` decides the chip and the heartbeat row, but the status text and the interval are read
 * from the service while drawing. They stay current because the page redraws when the channel's
 * state changes.
 */
function RealtimeCard({
  state,
  busy,
  onRestart,
}: {
  state: PushConnectionState;
  busy: boolean;
  onRestart: () => void;
}) {
  const connected = state === PushConnectionState.connected;
  // Shown only while connected and above 0. The comparison also keeps React from printing a bare
  // 0, which `heartbeatMs && …` would do.
  const heartbeatMs = PushService.instance.channel.heartbeatMs;
  return (
    <AppCard
      title="實時通道（App 內）"
      subtitle="App 開著時，客人提交申請會即時出現在這裡"
      trailing={
        connected ? (
          <StatusChip label="已連接" color={AppColors.green} />
        ) : (
          <StatusChip label="未連接" color={AppColors.amber} />
        )
      }
    >
      <KeyValue label="目前狀態" value={PushService.instance.statusText()} />
      {connected && heartbeatMs > 0 && (
        <KeyValue label="心跳間隔" value={`${heartbeatMs} 毫秒（由後端下發）`} />
      )}
      <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <NoticeBar
          text="實時通道只在 App 運行時有效。App 被切到後台或被關閉後，需要靠系統級推送才能收到提醒。"
          color={AppColors.slate}
          icon={<Sync />}
        />
        <Button variant="outlined" fullWidth disabled={busy} onClick={onRestart}>
          重新連接
        </Button>
      </Box>
    </AppCard>
  );
}

/**
 * The switch is controlled: a tap only calls `onToggle`, and the thumb moves when the page passes
 * a new `enabled`. The token row tells of this phone, while the other rows come from the service's
 * status.
 */
function SystemPushCard({
  status,
  enabled,
  hasToken,
  busy,
  onToggle,
}: {
  status: PushChannelStatus;
  enabled: boolean;
  hasToken: boolean;
  busy: boolean;
  onToggle: (next: boolean) => void;
}) {
  // The amber notice depends on `status.ok` alone, not on the switch or the token. The service's
  // own hint is preferred, and the general text fills in when the hint is empty.
  return (
    <AppCard title="系統級推送（FCM / APNs）" subtitle="App 沒開著時，靠它把提醒送到這台手機">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium">接收系統推送</Typography>
          <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
            關閉後，App 內仍可看到新申請與角標，只是不會被主動提醒。
          </Typography>
        </Box>
        <Switch
          checked={enabled}
          disabled={busy}
          onChange={(_event, checked) => onToggle(checked)}
          slotProps={{ input: { 'aria-label': '接收系統推送' } }}
        />
      </Box>
      <Divider sx={{ my: '10px' }} />
      <KeyValue label="Firebase（Android）" value={status.fcmText} />
      <KeyValue label="APNs（iOS）" value={status.apnsText} />
      <KeyValue label="短信兜底" value={status.smsFallbackText} />
      <KeyValue label="本機憑據" value={hasToken ? '已登記' : '尚未取得'} />
      <KeyValue label="當前在線司機" value={`${status.connectedDrivers} 位`} />
      {!status.ok && (
        <Box sx={{ mt: '8px' }}>
          <NoticeBar
            text={status.hint === '' ? NOT_ALL_READY_TEXT : status.hint}
            color={AppColors.amber}
            icon={<WarningAmber />}
          />
        </Box>
      )}
    </AppCard>
  );
}

function ChainCard({ status }: { status: PushChannelStatus }) {
  // Only an exact match promises the fallback. An unfamiliar value gets the warning, so the driver
  // is not told of a safety net that the service did not report.
  const third =
    status.smsFallback === SMS_IMPLEMENTED
      ? '第三段：全部推送失敗時，以短信兜底通知（已實作）。'
      : '第三段：全部推送失敗時的短信兜底尚未實作 —— 也就是說系統級推送拿不到提醒時，就真的沒有提醒了。';
  return (
    <AppCard title="提醒是怎麼送到你這台手機的" subtitle="三段是逐級退化的關係，不是三個可選項">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <ChainStep number={1} icon={<Bolt />} text="App 開著 → 走實時通道，即時送達。" />
        <ChainStep
          number={2}
          icon={<NotificationsActive />}
          text="App 沒開著 → 走系統級推送（FCM / APNs）。"
        />
        <ChainStep number={3} icon={<Sms />} text={third} />
      </Box>
    </AppCard>
  );
}

/**
 * The icon's size is set from the parent, so callers pass plain icons. A text line is 12.5 × 1.6 =
 * 20 px high; the 16 px icon, moved down 3 px, spans 3 to 19 and stays beside the first line when
 * the text wraps.
 */
function ChainStep({ number, icon, text }: { number: number; icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        color: AppColors.muted,
        '& .MuiSvgIcon-root': { fontSize: 16, mt: '3px' },
      }}
    >
      {icon}
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, fontSize: 12.5, lineHeight: 1.6 }}>
        {`${number}. ${text}`}
      </Typography>
    </Box>
  );
}

/**
 * `CircleConsent.unknown` has no entry here, so the chip falls back to the text given to
 * `lookupOr`.
 */
const CONSENT_LABELS: Record<string, string> = {
  [CircleConsent.agree]: '已同意',
  [CircleConsent.withdraw]: '已撤回',
  [CircleConsent.none]: '未同意',
};
const WITHDRAW_TITLE = '撤回茶餐廳同意';
const WITHDRAW_TEXT =
  '撤回後：\n· 你發佈的全部帖子將立即對其他司機不可見；\n· 你將無法再瀏覽及使用茶餐廳；\n· 帖子會按披露聲明的期限（180 日）到期刪除，不會因撤回而對你施加任何其他不利後果。';

/** The board's consent as the service holds it; only a withdrawal is offered here. */
function CircleConsentCard() {
  // A failed read is an unknown state, said in the card; no message.
  const pics = useLoad(() => DriverApi.fetchCirclePics());
  // Separate from the page's `working`, so a withdrawal does not disable the push switch or the
  // reconnect button.
  const withdrawal = useAction();
  const withdrawing = withdrawal.busy;

  // Null means still reading, which differs from unknown, meaning the read failed or gave nothing.
  // The error is checked before the data, so data held beside an error is not shown as the current
  // consent.
  const consent = pics.loading
    ? null
    : pics.error !== null || pics.data === undefined
      ? CircleConsent.unknown
      : pics.data.myConsent;

  const withdraw = () =>
    withdrawal.askThenRun(
      () =>
        askBeforeGoingOn({ title: WITHDRAW_TITLE, text: WITHDRAW_TEXT, goLabel: '確認撤回', danger: true }),
      async () => {
        // The revision below is raised only after this request succeeds. A failure throws past it,
        // leaving the board as it was.
        const result = await DriverApi.submitCircleConsent(CircleConsent.withdraw);
        // The board tab, kept alive behind this page, starts over at its gate.
        bumpCircleConsentRevision();
        return result;
      },
      async (result) => {
        // The consent is then read again, so the chip and the button follow the service's answer
        // and not an assumption made here.
        showSnack(withdrawnText(result.hiddenPosts));
        await pics.reload();
      },
    );

  // While consent is null the chip says it is reading and the card has no body text. Withdrawn and
  // never given have different chips but share the last text, since both lead back to the board's
  // page.
  const chip = consent === null ? '讀取中' : lookupOr(CONSENT_LABELS, consent, '狀態未知');
  let text: string | null = null;
  if (consent === CircleConsent.agree)
    text = '你已同意《茶餐廳-個人資料收集聲明》。你可隨時撤回；撤回後你的全部帖子會立即對其他司機不可見。';
  else if (consent === CircleConsent.unknown) text = '暫時讀不到你的授權狀態，下拉可重試。';
  else if (consent !== null)
    text =
      '你尚未同意（或已撤回）《茶餐廳-個人資料收集聲明》。如需使用茶餐廳，請到「茶餐廳」頁閱讀披露文本後同意。';

  // The withdraw button is drawn only for a confirmed consent, so it is absent while reading or
  // after a failed read. The red border is repeated under hover because the outlined button
  // otherwise changes its border colour there.
  return (
    <AppCard
      title="茶餐廳授權"
      subtitle="模組 E 互助分享社區的個人資料授權"
      trailing={
        <StatusChip
          label={chip}
          color={consent === CircleConsent.agree ? AppColors.green : AppColors.slate}
        />
      }
    >
      {text !== null && (
        <Typography variant="bodyMedium" sx={{ color: AppColors.slate }}>
          {text}
        </Typography>
      )}
      {consent === CircleConsent.agree && (
        <Button
          variant="outlined"
          fullWidth
          disabled={withdrawing}
          onClick={() => void withdraw()}
          sx={{
            mt: '10px',
            color: AppColors.red,
            borderColor: AppColors.red,
            '&:hover': { borderColor: AppColors.red },
          }}
        >
          {withdrawing ? '處理中…' : '撤回茶餐廳同意'}
        </Button>
      )}
    </AppCard>
  );
}
