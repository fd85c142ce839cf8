/*
 * Shows one vehicle of the driver and leads to the pages that edit it or its records.
 * `VehicleDetailPage` loads the data, derives from it whether the vehicle is editable and passes
 * plain values and callbacks down to the cards, which keep no state. Navigation goes through a
 * single helper that waits for the opened page to close and then reloads, so changes made there
 * show up on return. A failed first load takes over the content area, while a later failure only
 * raises a snack. The entry cards share one layout and differ in how they word their counts.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Build from '@mui/icons-material/Build';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Edit from '@mui/icons-material/Edit';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NoteAltOutlined from '@mui/icons-material/NoteAltOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { ApiConfig } from '@/core/constants';
import { isSessionExpired, useDriverLoad } from '@/toolkit/driver_load';
import { errorText, showSnack } from '@/core/feedback';
import { garageMileage, garageMoney } from '@/core/garage_money';
import type { ExpiryRecord, MaintenanceRecord, Vehicle, VehicleCostSummary } from '@/models/vehicle';
import {
  DisplaySettingsPage,
  VehicleExpiryPage,
  VehicleIncidentPage,
  VehicleMaintenancePage,
  VehicleProfileEditPage,
} from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { FallbackImage } from '@/widgets/fallback_image';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/**
 * Shown when the load switch reports an error state without an error object to take a text from.
 */
const NO_DETAIL_TEXT = '暫時讀不到車輛資料';
const UNFILLED = '未填寫';

/** One garage vehicle: its file, costs and the ways into its records. Only an active vehicle is editable. */
export function VehicleDetailPage({ vehicleId }: { vehicleId: number }) {
  const isMounted = useMounted();
  // The fetch and the record pages use the `vehicleId` argument, not the id inside the loaded
  // vehicle.
  const detail = useDriverLoad(() => DriverApi.fetchVehicleDetail(vehicleId));
  // Separates a first load from a reload. While data is held, the error is hidden from
  // `LoadSwitch` below and the effect reports it as a snack; without data the error goes to the
  // switch and no snack appears.
  const held = detail.data !== undefined;
  const failure = detail.error;

  // With a vehicle on screen a failed reload only says so; what was shown stays.
  useEffect(() => {
    // An expired session raises no snack here. The effect depends on `failure` alone, so it speaks
    // when the error changes and does not repeat itself on other renders.
    if (failure === null || !held || isSessionExpired(failure)) return;
    showSnack(errorText(failure), { isError: true });
  }, [failure]);

  // Every page opened from here goes through this function. The push is awaited until that page is
  // popped, and its result is ignored: the reload happens whether or not something was saved.
  const open = async (page: ReactElement) => {
    const navigator = appNavigatorKey.current;
    if (!navigator) return;
    await navigator.push(page);
    // This page may itself be gone by the time the pushed one closes; the check avoids reloading
    // for an unmounted page.
    if (isMounted()) await detail.reload();
  };

  const vehicle = detail.data?.vehicle;
  // False until the vehicle has arrived. The same value controls the pencil and is passed to the
  // three record pages, so they agree on what may be changed.
  const editable = vehicle?.isActive ?? false;
  // Does not check `editable`: the pencil is disabled for a disposed vehicle, but the disposed
  // card's button must still get through.
  const openEditor = () => {
    if (vehicle) void open(<VehicleProfileEditPage vehicle={vehicle} />);
  };
  // An empty model name falls back to the general title, as does a vehicle not loaded yet.
  const title = vehicle && vehicle.brandModel !== '' ? vehicle.brandModel : '車輛詳情';

  // The `span` around the pencil is needed because a disabled button fires no pointer events;
  // without it the tooltip explaining why editing is off would not appear. The entries below pass
  // `editable` on instead of being disabled, so old records remain viewable.
  return (
    <PageFrame
      title={title}
      actions={
        vehicle && (
          <Tooltip title={editable ? '編輯車輛資料' : '已處置車輛不可修改'}>
            <span>
              <IconButton
                edge="end"
                aria-label={editable ? '編輯車輛資料' : '已處置車輛不可修改'}
                disabled={!editable}
                onClick={openEditor}
              >
                <Edit />
              </IconButton>
            </span>
          </Tooltip>
        )
      }
    >
      {/* With a vehicle on screen a failed reload is only the snack above: the vehicle stays. */}
      <LoadSwitch
        load={{ ...detail, error: held ? null : failure }}
        holdWhileReloading
        loadingText="載入中"
        errorMessage={(error) => (error === null ? NO_DETAIL_TEXT : errorText(error))}
      >
        {(data) => (
          <PullToRefresh onRefresh={detail.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {data.vehicle.isActive ? (
                <GapCard vehicle={data.vehicle} onTap={openEditor} />
              ) : (
                <DisposedCard vehicle={data.vehicle} onReopen={openEditor} />
              )}
              <FileCard vehicle={data.vehicle} onOpenDisplay={() => void open(<DisplaySettingsPage />)} />
              <CostCard summary={data.costSummary} />
              <MaintenanceEntry
                records={data.maintenance}
                onTap={() => void open(<VehicleMaintenancePage vehicleId={vehicleId} editable={editable} />)}
              />
              <ExpiryEntry
                records={data.expiry}
                onTap={() =>
                  void open(
                    <VehicleExpiryPage
                      vehicleId={vehicleId}
                      editable={editable}
                      plateLast4={data.vehicle.plateLast4}
                    />,
                  )
                }
              />
              <IncidentEntry
                count={data.incidents.length}
                onTap={() => void open(<VehicleIncidentPage vehicleId={vehicleId} editable={editable} />)}
              />
            </Box>
            <TriplePrincipleFooter />
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * The notice asks the driver to switch a disposed vehicle back to 使用中 in its data, while the
 * pencil stays off for it; the button here is that one way back into the editor.
 */
function DisposedCard({ vehicle, onReopen }: { vehicle: Vehicle; onReopen: () => void }) {
  // The labels 已售出 and 已報廢 carry their own 已; the sentence must not say it twice.
  const label = vehicle.statusLabel;
  // 已售出 stays as it is; a label without the prefix, such as 未知, becomes 已未知.
  const state = label.startsWith('已') ? label : `已${label}`;
  return (
    <AppCard>
      <NoticeBar
        text={`這台車${state} —— 不能再新增或修改記錄，但歷史記錄仍可查看（供報稅與保險留存）。若需要重新啟用，請編輯車輛資料把狀態改回「使用中」。`}
        color={AppColors.amber}
        icon={<LockOutlined />}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
        <Button onClick={onReopen}>重新啟用</Button>
      </Box>
    </AppCard>
  );
}

/**
 * Shown for active vehicles only; the page puts the disposed card in this place otherwise.
 */
function GapCard({ vehicle, onTap }: { vehicle: Vehicle; onTap: () => void }) {
  const gaps = vehicle.profileGaps;
  // Both conditions must hold to hide the card: a complete profile without identity data still
  // gets the milder invitation.
  if (gaps.length === 0 && vehicle.hasIdentityInfo) return null;
  // Unfilled profile fields come first. With both kinds missing, only the fields are listed, and
  // the identity hint appears once they are filled in. Missing fuel type and seats give
  // "尚未填寫：燃油類型、座位數".
  const shown =
    gaps.length === 0
      ? {
          icon: <BadgeOutlined sx={{ color: AppColors.navy }} />,
          title: '可補充車輛身份資料',
          text: '車架號（VIN）、引擎號 —— 用於與保險公司、驗車中心核對車輛身份',
        }
      : {
          icon: <NoteAltOutlined sx={{ color: AppColors.amber }} />,
          title: '檔案資料未填齊，點此補錄',
          text: `尚未填寫：${gaps.join('、')}`,
        };
  return (
    <CardButton onTap={onTap}>
      {shown.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
          {shown.title}
        </Typography>
        <Typography variant="bodyMedium">{shown.text}</Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.navy, mt: '4px' }}>
          填過也可以隨時更正
        </Typography>
      </Box>
      <ChevronRight sx={{ color: AppColors.muted }} />
    </CardButton>
  );
}

/**
 * A whole card that opens something: the same frame as `AppCard`, tappable. Unlike the list rows'
 * `TapCard`, its children stand in one row and bring their own chevron.
 */
function CardButton({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  // `ButtonBase` centres its content by default, so the row has to set its alignment to the start
  // and its text to the left explicitly.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '16px',
        textAlign: 'left',
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '14px',
      }}
    >
      {children}
    </ButtonBase>
  );
}

function FileCard({ vehicle, onOpenDisplay }: { vehicle: Vehicle; onOpenDisplay: () => void }) {
  // Null when there is no photo, and then the image gets a null source instead of an address built
  // from nothing.
  const photo = vehicle.photo;
  // The labels double as React keys below, so they must stay distinct. Rows appear in this order.
  // The model is checked against an empty string, seats and date against null; plate, licence and
  // fuel arrive with their own wording for a missing value.
  const rows: [string, string][] = [
    ['品牌型號', vehicle.brandModel === '' ? UNFILLED : vehicle.brandModel],
    ['車牌', vehicle.plateDisplay],
    ['持牌類別', vehicle.licenseLabel],
    ['燃油類型', vehicle.fuelLabel],
    ['座位數', vehicle.seatCount === null ? UNFILLED : `${vehicle.seatCount} 座`],
    ['購置日期', vehicle.purchaseDate ?? UNFILLED],
    ['當前里程', garageMileage(vehicle.currentMileageKm)],
  ];
  return (
    <AppCard
      title="車輛檔案"
      subtitle="車牌只保留後四位 —— 平台不儲存完整車牌"
      trailing={
        <StatusChip
          label={vehicle.statusLabel}
          color={vehicle.isActive ? AppColors.green : AppColors.muted}
        />
      }
    >
      <FallbackImage
        src={photo === null ? null : ApiConfig.assetUrl(photo)}
        alt="車輛照片"
        sx={{
          display: 'block',
          width: '100%',
          height: 160,
          objectFit: 'cover',
          borderRadius: '12px',
          mb: '12px',
        }}
      />
      <Box component="dl" sx={{ m: 0 }}>
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', gap: '8px', py: '4px' }}>
            <Typography component="dt" variant="bodyMedium" sx={{ width: 92, flexShrink: 0 }}>
              {label}
            </Typography>
            <Typography component="dd" variant="bodyLarge" sx={{ m: 0, flex: 1, minWidth: 0 }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <ButtonBase
        onClick={onOpenDisplay}
        sx={{ width: '100%', mt: '12px', borderRadius: '10px', textAlign: 'left', display: 'block' }}
      >
        <NoticeBar
          text={
            vehicle.displayConsent
              ? '這台車已授權展示給客人（車牌已打碼）。可在此調整展示設定。'
              : '這台車目前不對外展示。如需展示，可在此開啟。'
          }
          color={AppColors.muted}
          icon={<VisibilityOutlined />}
        />
      </ButtonBase>
    </AppCard>
  );
}

/**
 * All figures come from the service's summary, not from the record lists on the same page. Only
 * the own total is computed here, from maintenance plus fines: 1200.5 and 300 give 1500.5. Claims
 * are money received, so they stand apart and are not deducted.
 */
function CostCard({ summary }: { summary: VehicleCostSummary }) {
  // Carries its own leading separator, so that at 0 the line ends after the incident count with
  // nothing dangling.
  const overdue = summary.expiryOverdueCount >= 1 ? ` · 逾期證件 ${summary.expiryOverdueCount} 項` : '';
  return (
    <AppCard title="成本概覽" subtitle="只統計這台車在本平台記錄的金額，供你自行核對">
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: '12px', columnGap: '12px' }}>
        <Amount label="維修保養支出" value={summary.maintenanceCostTotal} color={AppColors.ink} />
        <Amount label="罰款支出" value={summary.fineTotal} color={AppColors.red} />
        <Amount
          label="自付合計"
          value={summary.maintenanceCostTotal + summary.fineTotal}
          color={AppColors.navy}
        />
        <Amount label="保險理賠" value={summary.claimTotal} color={AppColors.muted} />
      </Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: '12px' }}>
        {`維修 ${summary.maintenanceCount} 筆 · 事故／違章 ${summary.incidentCount} 筆${overdue}`}
      </Typography>
      <Box sx={{ mt: '8px' }}>
        <NoticeBar
          text="統計只涵蓋你在本平台記錄的項目，可能與實際支出有出入；「自付合計」= 維修支出 + 罰款，不含保險理賠。這些數字不會提供給任何第三方。"
          color={AppColors.muted}
          icon={<InfoOutlined />}
        />
      </Box>
    </AppCard>
  );
}

/**
 * The group role with its label ties the figure to its caption for assistive technology, and lets
 * a single amount be found by name.
 */
function Amount({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Box role="group" aria-label={label}>
      <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
        {label}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color, fontWeight: 700 }}>
        {garageMoney(value)}
      </Typography>
    </Box>
  );
}

function EntryCard({
  icon,
  title,
  text,
  count,
  countColor = AppColors.muted,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  count: number;
  /**
   * Muted unless the caller overrides it; of the three entries only the expiry one does.
   */
  countColor?: string;
  onTap: () => void;
}) {
  return (
    <CardButton onTap={onTap}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium">{text}</Typography>
      </Box>
      <StatusChip label={`${count} 筆`} color={countColor} />
      <ChevronRight sx={{ color: AppColors.muted }} />
    </CardButton>
  );
}

function MaintenanceEntry({ records, onTap }: { records: MaintenanceRecord[]; onTap: () => void }) {
  // Taken as the most recent record without sorting, so the wording relies on the service sending
  // the newest first. For an empty list it is undefined, and the invitation is shown instead.
  const first = records[0];
  const text =
    first === undefined
      ? '還沒有記錄 —— 每次保養或維修後記一筆，日後維修與賣車都有依據'
      : `共 ${records.length} 筆 · 最近一筆 ${first.logDate}（${first.typeLabel}）`;
  return (
    <EntryCard
      icon={<Build sx={{ color: AppColors.navy }} />}
      title="維修與保養記錄"
      text={text}
      count={records.length}
      onTap={onTap}
    />
  );
}

/** Due soon here is anything not flagged overdue within its reminder days, negative days left included. */
function expiryEntryText(records: ExpiryRecord[]): { text: string; overdue: number } {
  // The overdue count is returned with the text so that the caller colours its chip from the same
  // number the sentence uses.
  const n = records.length;
  const overdue = records.filter((r) => r.isOverdue).length;
  // The flagged records are excluded, so none is counted in both groups. The limit is inclusive:
  // with 30 reminder days, 30 days left is due soon and 31 is not. The two groups need not add up
  // to `n`, since records further off belong to neither.
  const soon = records.filter((r) => !r.isOverdue && r.daysLeft <= r.reminderDays).length;
  if (n === 0) return { text: '還沒有記錄 —— 登記保險、驗車、行車證與客運牌照的到期日', overdue };
  // The combined case has to be tested before the single ones; otherwise a list with both would
  // mention only the overdue records.
  if (overdue >= 1 && soon >= 1)
    return { text: `共 ${n} 項 · ${overdue} 項已逾期、${soon} 項即將到期`, overdue };
  if (overdue >= 1) return { text: `共 ${n} 項 · ${overdue} 項已逾期`, overdue };
  if (soon >= 1) return { text: `共 ${n} 項 · ${soon} 項即將到期`, overdue };
  return { text: `共 ${n} 項 · 暫無即將到期`, overdue };
}

/**
 * One overdue record is enough to turn the chip red; records merely due soon leave it muted.
 */
function ExpiryEntry({ records, onTap }: { records: ExpiryRecord[]; onTap: () => void }) {
  const { text, overdue } = expiryEntryText(records);
  return (
    <EntryCard
      icon={<CalendarMonth sx={{ color: AppColors.navy }} />}
      title="證件與保險到期"
      text={text}
      count={records.length}
      countColor={overdue >= 1 ? AppColors.red : AppColors.muted}
      onTap={onTap}
    />
  );
}

/**
 * Takes just the number of incidents, as no detail of them is shown on this page. The icon is red
 * even at 0, so its colour says nothing about the count.
 */
function IncidentEntry({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <EntryCard
      icon={<WarningAmberOutlined sx={{ color: AppColors.red }} />}
      title="事故與違章記錄"
      text={
        count >= 1 ? `共 ${count} 筆 · 僅本人可見` : '還沒有記錄 —— 這些記錄只有你自己看得到，不會分享或公示'
      }
      count={count}
      onTap={onTap}
    />
  );
}
