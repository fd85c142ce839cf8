/*
 * Renders the cards of a vehicle list page: reminders due, photos to re-upload, the list header,
 * an empty state, vehicles, and owner files that have no garage record. Everything arrives through
 * props and nothing here fetches or keeps state, so a change shows only once the parent passes new
 * props. User actions leave through callbacks, which get a vehicle id for the detail records or
 * the whole profile object for listing and verification. Small private pieces are shared between
 * the cards, so a change to the tappable row or the owner strip shows in more than one place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Build from '@mui/icons-material/Build';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Schedule from '@mui/icons-material/Schedule';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import type { ReactNode } from 'react';
import { garageMileage, garageMoney } from '@/core/garage_money';
import type { OwnerVehicleProfile } from '@/models/owner_vehicle';
import {
  expiryKindLabel,
  timingLabel,
  type Vehicle,
  type VehicleAlerts,
  type VehicleExpiryAlert,
  type VehicleList,
  type VehicleMaintenanceAlert,
} from '@/models/vehicle';
import { AppColors } from '@/theme';
import { keyed } from '@/toolkit/list_keys';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';

/**
 * Stands in for a missing model name in rows and card titles, so that none starts blank.
 */
const NO_MODEL = '未填型號';

// ---- Alerts ----

export function AlertCard({
  alerts,
  onOpenDetail,
}: {
  /**
   * The chip's counts are read from this object and not from the lengths of its two arrays, so the
   * counts and the rows agree only if the model keeps them in step.
   */
  alerts: VehicleAlerts;
  /**
   * Receives the vehicle's id and not the alert's, so several alerts for one vehicle all lead to
   * the same place.
   */
  onOpenDetail: (vehicleId: number) => void;
}) {
  const overdue = alerts.overdueCount;
  // An overdue item outranks the plain total in the chip. With overdueCount 2 and alertCount 5 the
  // chip is red and reads "2 項已逾期"; with overdueCount 0 it is amber and reads "5 項".
  const anyOverdue = overdue >= 1;
  return (
    <AppCard
      title="需要處理的提醒"
      subtitle="僅在本頁顯示 —— 平台不會為這些項目發送短信或推送通知"
      trailing={
        anyOverdue ? (
          <StatusChip label={`${overdue} 項已逾期`} color={AppColors.red} />
        ) : (
          <StatusChip label={`${alerts.alertCount} 項`} color={AppColors.amber} />
        )
      }
    >
      {alerts.expiryAlerts.map((alert, index) => (
        <AlertRow
          // biome-ignore lint/suspicious/noArrayIndexKey: alerts carry no id the app keeps
          key={`e${index}`}
          alert={alert}
          icon={anyOverdue ? <ReportProblemOutlined /> : <Schedule />}
          onOpenDetail={onOpenDetail}
        />
      ))}
      {alerts.maintenanceAlerts.map((alert, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: alerts carry no id the app keeps
        <AlertRow key={`m${index}`} alert={alert} icon={<Build />} onOpenDetail={onOpenDetail} />
      ))}
    </AppCard>
  );
}

/**
 * Tells the two alert types apart for the compiler as well as at run time, which is what lets
 * AlertRow read kind and expiryDate on one side and nextDueDate on the other.
 */
function isExpiryAlert(alert: VehicleExpiryAlert | VehicleMaintenanceAlert): alert is VehicleExpiryAlert {
  // Tests that the key is present, not what it holds. An expiry alert must therefore carry kind,
  // and a maintenance alert must not have that key, even set to undefined, or it would be labelled
  // as an expiry.
  return 'kind' in alert;
}

/**
 * One row serves both alert kinds: they share the colour, model, plate and tap handling, and
 * differ only in the first line and in the date with its label. The entire row is a single button
 * that opens the alert's vehicle.
 */
function AlertRow({
  alert,
  icon,
  onOpenDetail,
}: {
  alert: VehicleExpiryAlert | VehicleMaintenanceAlert;
  icon: ReactNode;
  onOpenDetail: (vehicleId: number) => void;
}) {
  // Overdue is read from the alert's own flag and not worked out here from daysLeft, so the rule
  // stays in the model.
  const overdue = alert.countsAsOverdue;
  const color = overdue ? AppColors.red : AppColors.amber;
  // The wording follows the same overdue rule as the colour, so a row never reads overdue in amber.
  const timing = timingLabel(overdue, alert.daysLeft);
  // Held in a const so that TypeScript carries the narrowing into both conditionals below. This
  // works only while alert is never reassigned in this function.
  const expiry = isExpiryAlert(alert);
  const first = expiry ? `${expiryKindLabel(alert.kind)} · ${timing}` : `待保養 · ${timing}`;
  // Null and the empty string count alike as no model.
  const model = alert.brandModel === null || alert.brandModel === '' ? NO_MODEL : alert.brandModel;
  // The separator is part of the optional text, so a missing plate leaves no stray dot. "1234"
  // gives " · 車牌 ····1234", while null or "" adds nothing.
  const plate = alert.plateLast4 === null || alert.plateLast4 === '' ? '' : ` · 車牌 ····${alert.plateLast4}`;
  const [dueLabel, dueDate] = expiry ? ['到期日', alert.expiryDate] : ['建議保養日', alert.nextDueDate];
  return (
    <TapRow onTap={() => onOpenDetail(alert.vehicleId)}>
      <Box sx={{ color, display: 'flex', '& .MuiSvgIcon-root': { fontSize: 20 } }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ color, fontWeight: 600 }}>
          {first}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted, fontSize: 12.5 }}>
          {`${model}${plate} · ${dueLabel} `}
          {/* A date is read whole: never "2027-01-" on one line and "16" on the next. */}
          <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
            {dueDate}
          </Box>
        </Typography>
      </Box>
      <ChevronRight sx={{ color: AppColors.muted, fontSize: 20 }} />
    </TapRow>
  );
}

/**
 * ButtonBase makes the full width one focusable button, and the styles replace its centred inline
 * layout with a left-aligned row. Children should hold no buttons or links of their own, since
 * interactive elements must not be nested inside a button.
 */
function TapRow({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '10px',
        py: '8px',
        px: '4px',
        textAlign: 'left',
        borderRadius: '8px',
      }}
    >
      {children}
    </ButtonBase>
  );
}

// ---- Photos taken down ----

export function PhotoRejectedCard({
  files,
  onOpenOwner,
}: {
  /**
   * The title counts this array. An empty one would still draw the card with 0 in its title, so
   * the caller decides whether the card appears at all.
   */
  files: OwnerVehicleProfile[];
  onOpenOwner: (file: OwnerVehicleProfile) => void;
}) {
  return (
    <AppCard
      title={`有 ${files.length} 台車的照片需要重新上傳`}
      subtitle="因合規要求，含可辨識車牌的照片已從公開目錄移除"
      trailing={<StatusChip label="待處理" color={AppColors.red} />}
    >
      <NoticeBar
        text="這不是系統故障：舊照片已被下架（連舊連結也打不開），需要在「上架與核驗」裡重新上傳一張車牌已打碼的照片。審核通過前，客人看到的車卡沒有圖。"
        color={AppColors.red}
        icon={<WarningAmberOutlined />}
      />
      <Box sx={{ mt: '4px' }}>
        {keyed(files, (f) => f.profileId).map(([key, file]) => (
          <TapRow key={key} onTap={() => onOpenOwner(file)}>
            <DirectionsCar sx={{ color: AppColors.red, fontSize: 20 }} />
            <Typography variant="bodyLarge" sx={{ flex: 1, minWidth: 0 }}>
              {`${file.brandModel === '' ? NO_MODEL : file.brandModel} · ${file.plateMasked}`}
            </Typography>
            <Typography variant="labelMedium" sx={{ color: AppColors.navy, fontWeight: 700 }}>
              去重傳
            </Typography>
            <ChevronRight sx={{ color: AppColors.muted, fontSize: 20 }} />
          </TapRow>
        ))}
      </Box>
    </AppCard>
  );
}

// ---- Header ----

export function GarageHeaderCard({
  list,
  includeDisposed,
  loading,
  onIncludeDisposed,
  onAddVehicle,
}: {
  list: VehicleList;
  /**
   * Drives a controlled switch: a tap only reports the wanted value through onIncludeDisposed, and
   * the switch moves once the parent passes the new value back.
   */
  includeDisposed: boolean;
  /**
   * Set on the FormControlLabel, which passes its disabled state on to the switch, so the choice
   * can't be changed again while loading is true.
   */
  loading: boolean;
  onIncludeDisposed: (value: boolean) => void;
  onAddVehicle: () => void;
}) {
  // Counted from the vehicles in the list, while the second figure is total minus this count. With
  // 2 active and a total of 3 the header adds "另有 1 台已處置"; when the two are equal that text is
  // left out instead of showing 0.
  const active = list.vehicles.filter((v) => v.isActive).length;
  return (
    <AppCard
      title="我的車輛"
      subtitle="車輛資料、維修保養、證件到期與事故記錄，都只存在你的賬號下"
      trailing={
        <Button startIcon={<Add />} onClick={onAddVehicle}>
          新增
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: '8px' }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>{`使用中 ${active} 台`}</Typography>
        {active < list.total && (
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            {`另有 ${list.total - active} 台已處置`}
          </Typography>
        )}
      </Box>
      <FormControlLabel
        sx={{ m: 0, mt: '4px', width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label={<Typography variant="bodyLarge">顯示已售出／已報廢的車輛</Typography>}
        disabled={loading}
        control={
          <Switch checked={includeDisposed} onChange={(_event, checked) => onIncludeDisposed(checked)} />
        }
      />
      <NoticeBar
        text="已售出／已報廢的車輛不再產生到期提醒，也不能新增記錄，但歷史記錄仍可查看（供報稅與保險留存）。"
        color={AppColors.muted}
        icon={<InfoOutlined />}
      />
    </AppCard>
  );
}

export function EmptyGarageCard() {
  return (
    <AppCard>
      <Box sx={{ display: 'flex' }}>
        <EmptyView
          text={
            '還沒有登記車輛\n可在「我的 → 車輛資料」登記第一台車，\n登記後即可記錄維修保養、證件到期與事故'
          }
          icon={<DirectionsCar />}
        />
      </Box>
    </AppCard>
  );
}

// ---- Vehicles ----

function vehicleChipColor(vehicle: Vehicle): string {
  // Tested first, so a vehicle that is not active stays grey even with overdue documents.
  if (!vehicle.isActive) return AppColors.muted;
  // Only overdue documents turn the chip red. With 0 overdue and 2 expiring soon it stays green,
  // and the amber notice in VehicleCard carries the warning.
  return vehicle.expiryOverdueCount < 1 ? AppColors.green : AppColors.red;
}

/**
 * At most one expiry notice is shown, and overdue wins: 1 overdue and 3 expiring soon gives just
 * the red one. A disposed vehicle keeps its detail button, worded as viewing history instead of
 * managing records.
 */
export function VehicleCard({
  vehicle,
  ownerFile,
  onOpenDetail,
  onOpenOwner,
}: {
  vehicle: Vehicle;
  /**
   * Null means that no owner file goes with this vehicle. An explanatory notice then takes the
   * place of the strip, and onOpenOwner is never called.
   */
  ownerFile: OwnerVehicleProfile | null;
  onOpenDetail: (vehicleId: number) => void;
  onOpenOwner: (file: OwnerVehicleProfile) => void;
}) {
  // Only null hides the seat part; a count of 0 would be printed as " · 0 座".
  const seats = vehicle.seatCount === null ? '' : ` · ${vehicle.seatCount} 座`;
  return (
    <AppCard
      title={vehicle.brandModel === '' ? NO_MODEL : vehicle.brandModel}
      subtitle={`${vehicle.plateDisplay} · ${vehicle.licenseLabel}${seats}`}
      trailing={<StatusChip label={vehicle.statusLabel} color={vehicleChipColor(vehicle)} />}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <FigureChip text={`燃油 ${vehicle.fuelLabel}`} />
        <FigureChip text={`里程 ${garageMileage(vehicle.currentMileageKm)}`} />
        <FigureChip text={`維修保養 ${vehicle.maintenanceCount} 筆`} />
        <FigureChip text={`事故／違章 ${vehicle.incidentCount} 筆`} />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', mt: '12px' }}>
        <Sum label="維修支出" value={garageMoney(vehicle.maintenanceCostTotal)} color={AppColors.ink} />
        <Sum label="罰款支出" value={garageMoney(vehicle.fineTotal)} color={AppColors.red} />
      </Box>
      {vehicle.expiryOverdueCount >= 1 ? (
        <Spaced>
          <NoticeBar
            text="有證件已逾期 —— 請盡快處理，逾期行車可能影響保險效力。"
            color={AppColors.red}
            icon={<ReportProblemOutlined />}
          />
        </Spaced>
      ) : vehicle.expirySoonCount >= 1 ? (
        <Spaced>
          <NoticeBar
            text="有證件即將到期 —— 建議在到期前安排續期。"
            color={AppColors.amber}
            icon={<Schedule />}
          />
        </Spaced>
      ) : null}
      <Button
        variant="outlined"
        fullWidth
        startIcon={<FolderOutlined />}
        sx={{ mt: '12px' }}
        onClick={() => onOpenDetail(vehicle.id)}
      >
        {vehicle.isDisposed ? '查看歷史記錄' : '管理記錄'}
      </Button>
      {ownerFile !== null ? (
        <OwnerStrip file={ownerFile} onOpenOwner={onOpenOwner} />
      ) : (
        <Spaced>
          <NoticeBar
            text="這台車還沒有核驗檔案（早期用舊接口登記的車沒有），所以不會出現在名錄與核驗隊列。"
            color={AppColors.muted}
            icon={<InfoOutlined />}
          />
        </Spaced>
      )}
    </AppCard>
  );
}

function FigureChip({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 12,
        color: AppColors.slate,
        bgcolor: AppColors.pageBackground,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '8px',
        px: '8px',
        py: '2px',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The value arrives already formatted, and the colour applies to it alone, not to the label. Equal
 * flex shares split the row evenly, and minWidth 0 lets a long amount shrink within its half
 * instead of widening the row.
 */
function Sum({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
        {label}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color, fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Wraps content inside the branch that shows it, so a notice that is absent leaves no empty gap.
 */
function Spaced({ children }: { children: ReactNode }) {
  return <Box sx={{ mt: '12px' }}>{children}</Box>;
}

// ---- Owner files ----

export function OrphanCard({
  file,
  onOpenOwner,
}: {
  /**
   * A status of "active" gets a fixed label saying the file exists; any other status shows its own
   * label in grey.
   */
  file: OwnerVehicleProfile;
  onOpenOwner: (file: OwnerVehicleProfile) => void;
}) {
  // The leading separator belongs to the city, so a null or empty city leaves plate and operator
  // joined by a single dot.
  const city = file.city === null || file.city === '' ? '' : ` · ${file.city}`;
  return (
    <AppCard
      title={file.brandModel === '' ? NO_MODEL : file.brandModel}
      subtitle={`${file.plateMasked}${city} · ${file.operatorLabel}`}
      trailing={
        file.vehicleStatus === 'active' ? (
          <StatusChip label="檔案已建" color={AppColors.navy} />
        ) : (
          <StatusChip label={file.vehicleStatusLabel} color={AppColors.muted} />
        )
      }
    >
      <NoticeBar
        text="這台車已建檔（在核驗／名錄系統裡），但還沒有車庫記錄，所以暫時不能記維修保養與到期日。"
        color={AppColors.muted}
        icon={<InfoOutlined />}
      />
      <OwnerStrip file={file} onOpenOwner={onOpenOwner} />
    </AppCard>
  );
}

/**
 * Takes a plain string, so the compiler won't report a state that has no case here; such a state
 * falls through to grey.
 */
function verifyColor(state: string): string {
  switch (state) {
    case 'verified':
      return AppColors.green;
    case 'pending':
      return AppColors.amber;
    case 'rejected':
    // These three share red; the chip's text, taken from verifyLabel, is what tells them apart.
    case 'revoked':
    case 'expired':
      return AppColors.red;
    default:
      return AppColors.muted;
  }
}

/**
 * Shows one notice at most. A rejected photo comes first and hides blockText; otherwise blockText
 * appears only when the file is not visible and the text is not empty. The button calls the same
 * callback in both cases, and only its wording changes for a rejected photo.
 */
function OwnerStrip({
  file,
  onOpenOwner,
}: {
  file: OwnerVehicleProfile;
  onOpenOwner: (file: OwnerVehicleProfile) => void;
}) {
  return (
    <Box data-testid="owner-strip">
      <Divider sx={{ my: '12px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '6px' }}>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          對客狀態
        </Typography>
        <StatusChip label={file.verifyLabel} color={verifyColor(file.operatorVerifyState)} />
        <StatusChip
          label={file.listingLabel}
          color={file.listingState === 'listed' ? AppColors.navy : AppColors.muted}
        />
        {file.visible && (
          <Typography variant="bodyMedium" sx={{ color: AppColors.green, ml: 'auto', fontWeight: 600 }}>
            客人看得到
          </Typography>
        )}
      </Box>
      {file.photoRejected ? (
        <Spaced>
          <NoticeBar
            text="照片需重新上傳（原圖因合規要求已移除）"
            color={AppColors.red}
            icon={<WarningAmberOutlined />}
          />
        </Spaced>
      ) : !file.visible && file.blockText !== '' ? (
        <Spaced>
          <NoticeBar text={file.blockText} color={AppColors.muted} icon={<VisibilityOffOutlined />} />
        </Spaced>
      ) : null}
      <Button
        variant="outlined"
        fullWidth
        startIcon={<VerifiedOutlined />}
        sx={{ mt: '12px' }}
        onClick={() => onOpenOwner(file)}
      >
        {file.photoRejected ? '重新上傳照片 / 上架與核驗' : '上架與核驗'}
      </Button>
    </Box>
  );
}
