/*
 * Shows a member the directory fee state of each unit they own and lets them claim a free slot or
 * go to a payment page. `loadUnits` gathers the units and reads their statuses; the page filters
 * that list and gives each unit to `UnitCard`, which picks the chip, the text and the one action
 * that fits. Claims and payments run through a busy guard keyed by unit. A claim reloads the list
 * itself, while a payment ends in the browser and shows after the return to the app triggers a
 * reload.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import { type ReactNode, useEffect } from 'react';
import { ApiException } from '@/core/api_exception';
import { isSessionExpired } from '@/toolkit/driver_load';
import { showError, showSnack } from '@/core/feedback';
import { asInt, intOr } from '@/core/json';
import { Session } from '@/core/session';
import type { BillingUnitStatus } from '@/models/billing';
import { appLifecycle } from '@/platform/app_lifecycle';
import { openLink } from '@/platform/link_opener';
import { DriverApi } from '@/services/driver_api';
import { type BillingUnitType, NO_PAY_LINK_TEXT } from '@/services/driver_api/billing';
import { AppColors, AppTheme } from '@/theme';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useKeyedAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { StatusChip } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { LinedText } from '@/widgets/lined_text';
import { PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

const INTRO_TEXT =
  '收費頻道要上架展示產品與服務，先繳這一筆會員費 —— 沒繳就不能上架。除了免費名額（早鳥／營運開通），其餘一律按會員費處理。\n\n平台只收會員費：不抽交易佣金，不另收上架費、聯絡費、成交費。一次付一期，到期不會自動扣款；不續費，到期就自動下架。\n\n免費頻道的工具（聯絡簿、行程分享等）不受影響，一毛錢都不收。';
const NO_UNITS_TEXT = '你名下目前沒有可展示的單元。';
const NO_UNITS_OF_TYPE_TEXT = '你名下沒有這一類可展示的單元。';
/**
 * Stands in for the message when a status read fails with something other than the service's own
 * exception.
 */
const NO_STATUS_ERROR = '讀不到狀態';
const BROWSER_FAILED_TEXT = '無法打開瀏覽器，請稍後再試';
const PAY_SCHEMES = ['https'] as const;

/**
 * The record must cover each `BillingUnitType`, so a new type does not compile until it has a
 * label and a name for blank entries here.
 */
const UNIT_KINDS: Record<BillingUnitType, { label: string; blankName: string }> = {
  person: { label: '名片', blankName: '我的名片' },
  shop: { label: '潛店', blankName: '我的潛店' },
  vehicle: { label: '車輛', blankName: '我的車輛' },
};

/**
 * A unit ready to draw. When its status could not be read, `status` is null and `error` holds the
 * text to show; after a good read `error` is null.
 */
interface FeeUnit {
  readonly type: BillingUnitType;
  readonly id: number;
  readonly name: string;
  readonly kindLabel: string;
  /**
   * Extra text after the kind label: the masked plate of a vehicle, and null for persons, shops
   * and vehicles without a plate.
   */
  readonly note: string | null;
  readonly status: BillingUnitStatus | null;
  readonly error: string | null;
}

/**
 * An id is unique only within its type: person 7 and shop 7 become "person:7" and "shop:7". The
 * same key serves the React list and the busy guard, so both must go through here.
 */
const keyOf = (unit: { type: string; id: number }) => `${unit.type}:${unit.id}`;

/** The directory listing fee of the member's units; `unitType` shows one type only. */
export function MemberFeePage({ unitType = null }: { unitType?: string | null }) {
  // A refused session does not make the load fail. It comes back beside the units and is reported
  // once here, instead of once for each card.
  const fees = useLoad(loadUnits, [], {
    onLoaded: (loaded) => {
      if (loaded.sessionExpired !== null) showError(loaded.sessionExpired);
    },
  });
  // Kept apart from the units, so a reload during a claim cannot make the unit tappable again.
  const busy = useKeyedAction<string>();
  const reload = fees.reload;
  const all = fees.data?.units ?? [];
  // `unitType` is any string, so a value that matches no known type simply leaves an empty list.
  const units = unitType === null ? all : all.filter((u) => u.type === unitType);
  // Set whenever a filter leaves nothing, even if the member has no units at all. Without a filter
  // it stays null and the general text is used.
  const message = unitType !== null && units.length === 0 ? NO_UNITS_OF_TYPE_TEXT : null;

  // A payment made in the browser shows once the member comes back.
  useEffect(() => appLifecycle().onResume(() => void reload()), []);

  // Whatever the claim came to, the unit stays busy until its fresh figures are shown.
  const claimFree = (unit: FeeUnit) =>
    busy.run(keyOf(unit), () => DriverApi.claimBillingFreeQuota(unit.id, unit.type), {
      // The service can refuse within a normal answer, so `ok` is checked before anything else.
      // The two remaining cases are successes, and a missing rank or expiry is shown as a dash.
      onDone: (claim) => {
        if (!claim.ok) showSnack(claim.message ?? '暫時無法領取', { isError: true });
        else if (claim.alreadyActive) showSnack('這個單元已經在展示中');
        else showSnack(`已開通 · 第 ${claim.rank ?? '-'} 位，有效至 ${claim.expiresAt ?? '—'}`);
        void reload();
      },
      // After a failed call it is open whether the slot was granted, so the status is read again
      // here too.
      onError: (error) => {
        reportFailure(error, '領取失敗，請稍後再試');
        void reload();
      },
    });

  // Uses the same key as `claimFree`, so either action marks the whole unit as busy.
  const pay = (unit: FeeUnit) =>
    busy.run(keyOf(unit), () => DriverApi.createBillingPayLink(unit.id, unit.type), {
      // Asks first, and opens the link only on a yes. Waiting for the dialog and the opener takes
      // time, so `isCurrent` is asked last, before a snack is shown for a run that may be out of
      // date. Nothing is reloaded, since no payment has been made yet.
      onDone: async (url, run) => {
        const go = await askBeforeGoingOn({
          title: '即將離開 Tessaline',
          text: '繳費在 Stripe 的頁面上完成，卡號不經過我們的伺服器。\n\n付款完成後回到 App，狀態會自動更新。',
          goLabel: '前往付款',
        });
        // Only a secure web page: a link of another kind could start anything on the phone.
        if (go && !(await openLink(url, PAY_SCHEMES)) && run.isCurrent())
          showSnack(BROWSER_FAILED_TEXT, { isError: true });
      },
      onError: (error) => reportFailure(error, NO_PAY_LINK_TEXT),
    });

  // Missing data means the first load is still running and shows the spinner. This is tested
  // before the empty list, or "no units" would flash up while loading.
  return (
    <PageFrame title="名冊展示 · 會員費">
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ p: '14px 16px', borderRadius: '14px', bgcolor: `${AppColors.navy}0D` }}>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: '6px' }}>
              會員費 · 一次付一期
            </Typography>
            <LinedText variant="bodyMedium">{INTRO_TEXT}</LinedText>
          </Box>
          {fees.data === undefined ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: '32px' }}>
              <CircularProgress aria-label="載入中" />
            </Box>
          ) : message !== null || units.length === 0 ? (
            <Box sx={{ ...AppTheme.cardDecoration(), p: '24px 16px', textAlign: 'center' }}>
              <Typography variant="bodyMedium">{message ?? NO_UNITS_TEXT}</Typography>
            </Box>
          ) : (
            units.map((unit) => (
              <UnitCard
                key={keyOf(unit)}
                unit={unit}
                busy={busy.isBusy(keyOf(unit))}
                onRetry={() => void reload()}
                onClaim={() => void claimFree(unit)}
                onPay={() => void pay(unit)}
              />
            ))
          )}
        </Box>
        <TriplePrincipleFooter />
      </PullToRefresh>
    </PageFrame>
  );
}

/** A refused session goes to sign-in; any other failure is a snack of the service's message or `fallback`. */
function reportFailure(error: unknown, fallback: string): void {
  // The session check comes first because a refused session needs the sign-in path, not a snack
  // with its message.
  if (isSessionExpired(error)) showError(error);
  else showSnack(error instanceof ApiException ? error.message : fallback, { isError: true });
}

interface LoadedUnits {
  readonly units: FeeUnit[];
  /** The first refused session met, for one sign-in prompt however many calls were refused. */
  readonly sessionExpired: unknown;
}

/** The member as a person, the owned shops and the owner vehicle files, each with its fee state. */
async function loadUnits(): Promise<LoadedUnits> {
  // Units are collected without their state first. This fixes the order as person, shops,
  // vehicles, however the status answers arrive later.
  const bare: Omit<FeeUnit, 'status' | 'error'>[] = [];
  // A name of spaces counts as blank: '  ' for a shop becomes "我的潛店", while '  阿強  ' becomes "阿強".
  const add = (type: BillingUnitType, id: number, name: string, note: string | null = null) => {
    const kind = UNIT_KINDS[type];
    bare.push({
      type,
      id,
      name: name.trim() === '' ? kind.blankName : name.trim(),
      kindLabel: kind.label,
      note,
    });
  };

  const memberId = asInt(Session.instance.driverId);
  // The stored id is text: '7' gives a person unit with id 7, while '7x' gives null and no person
  // unit.
  if (memberId !== null && memberId >= 1) add('person', memberId, Session.instance.nickname ?? '');
  try {
    for (const shop of (await DriverApi.fetchSupplyEntry()).ownedShops) {
      // An id that is no number becomes 0 and is dropped by the next line, so 'abc' is skipped and
      // '3' is kept as 3.
      const id = intOr(shop.id, 0);
      if (id >= 1) add('shop', id, shop.name);
    }
  } catch {
    // No shop units; the summary has its own fallback anyway.
  }
  // Null means that no refusal has been met. The vehicle read and the status reads below may both
  // set it.
  let sessionExpired: unknown = null;
  try {
    for (const file of await DriverApi.fetchOwnerVehicles()) {
      const id = intOr(file.profileId, 0);
      const plate = file.plateMasked.trim();
      if (id >= 1) add('vehicle', id, file.brandModel, plate === '' ? null : plate);
    }
  } catch (error) {
    // Another failure leaves the vehicles out without a message, and the units collected so far
    // are still shown.
    if (isSessionExpired(error)) sessionExpired = error;
  }

  // The statuses are asked for in parallel, and `Promise.all` returns them in the order of `bare`.
  // Each callback catches its own failure; one that escaped would reject the whole load and lose
  // the good cards.
  const units = await Promise.all(
    bare.map(async (unit): Promise<FeeUnit> => {
      try {
        return { ...unit, status: await DriverApi.fetchBillingUnitStatus(unit.id, unit.type), error: null };
      } catch (error) {
        // The null check keeps the first refusal, including one from the vehicle list, when
        // several calls are refused.
        if (isSessionExpired(error) && sessionExpired === null) sessionExpired = error;
        // A unit whose status failed stays in the list, so its card can show the reason and offer
        // a retry.
        return {
          ...unit,
          status: null,
          error: error instanceof ApiException ? error.message : NO_STATUS_ERROR,
        };
      }
    }),
  );
  return { units, sessionExpired };
}

/**
 * The order of the checks decides the text: a read error first, then a visible unit, then an
 * unpaid one with its reasons, and last a unit that is paid but hidden.
 */
function statusLine(unit: FeeUnit): string {
  const { status, error } = unit;
  if (error !== null) return error;
  if (status === null) return '讀不到狀態。';
  const end = status.termEnd;
  if (status.visible)
    return end !== null
      ? `已在名冊上展示，有效至 ${end}。到期後想在名冊上繼續出現，再繳一期即可。`
      : '已在名冊上展示。';
  if (status.subscription === null) {
    // Comes before the free slot and the fee, because neither would make the shop visible while
    // its display is turned off.
    if (status.gate === 'shop_not_consented')
      return '你關閉了「願意被公開展示」。就算現在繳費，客人也看不到這家店 —— 請先到展示設定打開。';
    if (status.freeQuota.slotAvailable)
      return `你在早鳥免費名額內：不用繳費就能上架 ${status.freeQuota.months} 個月，到期再按會員費續。`;
    return '目前不在名冊上。繳一期會員費，就能把你的產品與服務放上名冊展示。';
  }
  // Reached only with a subscription and without visibility. An unknown end is shown as a dash.
  return `這一期已繳（有效至 ${end ?? '—'}），但客人目前看不到 —— 多半是「願意被公開展示」關著，請到展示設定打開。`;
}

function UnitCard({
  unit,
  busy,
  onRetry,
  onClaim,
  onPay,
}: {
  unit: FeeUnit;
  busy: boolean;
  onRetry: () => void;
  onClaim: () => void;
  onPay: () => void;
}) {
  const { status } = unit;
  // Visibility outranks payment, so a visible unit gets the green chip with or without a
  // subscription. A null status falls through to the last chip.
  const chip = status?.visible
    ? { label: '展示中', color: AppColors.green }
    : status?.subscription
      ? { label: '已繳 · 待上架', color: AppColors.amber }
      : { label: '未上架', color: AppColors.muted };
  // Missing parts are dropped before joining, so no stray separators appear: a vehicle with plate
  // AB**12 and no city reads "車輛 · AB**12".
  const details = [unit.kindLabel, unit.note, status?.city ?? null]
    .filter((part) => part !== null)
    .join(' · ');

  // At most one action is chosen, and the first match wins. The free slot is tested before the
  // quote, so a unit that has both is offered the free listing instead of the price.
  let action: ReactNode = null;
  if (unit.error !== null) {
    action = (
      <Button size="small" onClick={onRetry} sx={{ alignSelf: 'flex-start' }}>
        重試
      </Button>
    );
  } else if (status?.visible) {
    action = null;
  } else if (status?.freeQuota.slotAvailable) {
    action = <FreeSlotBox status={status} busy={busy} onClaim={onClaim} />;
  } else if (status?.quote) {
    action = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 700, color: AppColors.navy }}>
            {`${status.quote.displayAmount} / 月`}
          </Typography>
          {status.quoteAnnual && (
            <Typography variant="bodyMedium">{`年付 ${status.quoteAnnual.displayAmount}（7.5 折）`}</Typography>
          )}
        </Box>
        <Button variant="contained" disabled={busy} onClick={onPay}>
          {busy ? '正在建立…' : '繳會員費'}
        </Button>
      </Box>
    );
  } else {
    // Reached when the unit is neither visible nor offered a free slot and the service gave no
    // quote, so there is no amount to ask for.
    action = <Typography variant="bodyMedium">這個地區還沒定價，請聯絡客服協助開通。</Typography>;
  }

  return (
    <Box
      component="article"
      aria-label={unit.name}
      sx={{
        ...AppTheme.cardDecoration(),
        p: '14px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" noWrap sx={{ fontWeight: 700 }}>
            {unit.name}
          </Typography>
          <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
            {details}
          </Typography>
        </Box>
        <StatusChip label={chip.label} color={chip.color} />
      </Box>
      <Typography variant="bodyMedium">{statusLine(unit)}</Typography>
      {action}
    </Box>
  );
}

/**
 * Draws the offer and passes the tap on; whether a slot is available is decided by the caller.
 * With 5 remaining, 95 claimed and 100 in total it reads "全站剩 5 個（已領 95／100）".
 */
function FreeSlotBox({
  status,
  busy,
  onClaim,
}: {
  status: BillingUnitStatus;
  busy: boolean;
  onClaim: () => void;
}) {
  const quota = status.freeQuota;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '12px',
        borderRadius: '12px',
        bgcolor: `${AppColors.green}14`,
        border: `1px solid ${AppColors.green}66`,
      }}
    >
      <CardGiftcardOutlined sx={{ color: AppColors.green }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
          {`早鳥免費名額 · 免費 ${quota.months} 個月`}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
          {`全站剩 ${quota.remaining} 個（已領 ${quota.claimed}／${quota.total}）。領到立刻上架，到期再繳會員費，不會自動扣款。`}
        </Typography>
      </Box>
      <Button
        variant="contained"
        disabled={busy}
        onClick={onClaim}
        sx={{ bgcolor: AppColors.green, '&:hover': { bgcolor: AppColors.green } }}
      >
        {busy ? '處理中…' : '免費開通'}
      </Button>
    </Box>
  );
}
