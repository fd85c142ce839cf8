/*
 * Lets a driver review and change what guests may see: one master consent and one switch per
 * vehicle. The page loads the consent record, lays the switches touched since then over it, and
 * derives from the two both the values it draws and the changes it sends. The cards keep no
 * choices of their own; they get the merged values and report a flip back to the page through
 * callbacks. Saving sends the differences and then reloads, and the new record replaces the
 * touched switches. The status line under a vehicle follows the switches as they stand on the
 * page, not the last save.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Fragment, type ReactNode, useId, useState } from 'react';
import { useDriverLoad } from '@/toolkit/driver_load';
import { showSnack } from '@/core/feedback';
import type { DisplayConsent, DisplayConsentVehicle } from '@/models/display_consent';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction } from '@/toolkit/use_action';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

const SAVED_TEXT = '已更新對客展示設定';
const PRIVACY_NOTICE =
  '客人端只會看到打碼後的車輛照片與脫敏車型信息，不會看到車牌、也不會看到任何個人信息。你可以隨時在這裡開啟或撤回。';
const GARAGE_CLOSED_NOTICE = '平台當前未開放「車庫」對外展示。你的同意會被記錄，但在平台開放後才會生效。';

/**
 * Chosen by isLicensedChannel in MasterCard; a channel that is not licensed gets the garage
 * wording, so that entry also serves as the default.
 */
const MASTER_TEXTS = {
  licensed: {
    subtitle: '開啟後，客人端會展示你的持牌司機名片',
    title: '展示持牌司機身份',
    detail: '僅展示持牌身份與打碼後的個人名片，不展示證件與聯絡方式。',
  },
  garage: {
    subtitle: '開啟後，名下車輛才可能在客人端「車庫」展示',
    title: '允許名下車輛進入車庫展示',
    detail: '車庫口徑「露車不露人」：只展示打碼車輛照片與脫敏車型。',
  },
} as const;

/** Switches as set on the page, for the read they were set on; a newer read drops them. */
interface Pending {
  /**
   * Compared by identity with the current record, so a reload that yields a new object makes these
   * switches stale even when its contents are equal.
   */
  readonly read: DisplayConsent | undefined;
  /**
   * Null means untouched, which differs from false: false is a consent the driver has switched
   * off.
   */
  readonly master: boolean | null;
  /** In the order first touched. */
  readonly vehicles: ReadonlyMap<number, boolean>;
}

/** What guests may see: the master consent and one per vehicle; only the switches changed are sent. */
export function DisplaySettingsPage() {
  const consent = useDriverLoad(() => DriverApi.fetchDisplayConsent());
  const data = consent.data;
  const [pendingState, setPending] = useState<Pending>({
    read: undefined,
    master: null,
    vehicles: new Map(),
  });
  // Stale switches are ignored while rendering rather than cleared by an effect, so no frame shows
  // old choices over a new record.
  const pending: Pending =
    pendingState.read === data ? pendingState : { read: data, master: null, vehicles: new Map() };
  const saving = useAction();

  const loadedMaster = data?.driverDisplayConsent ?? false;
  const master = pending.master ?? loadedMaster;
  // An untouched vehicle falls back to its loaded consent. The lookup is by id, so rows that share
  // an id also share a touched value.
  const vehicleValue = (vehicle: DisplayConsentVehicle) =>
    pending.vehicles.get(vehicle.id) ?? vehicle.displayConsent;
  // A switch flipped there and back is no change: a vehicle loaded as true, set to false and then
  // to true again stays in the map but is left out here. An id the record does not hold is left
  // out as well.
  const changedVehicles = data
    ? [...pending.vehicles].flatMap(([id, value]) => {
        const loaded = data.vehicles.find((v) => v.id === id);
        return loaded !== undefined && loaded.displayConsent !== value ? [{ id, displayConsent: value }] : [];
      })
    : [];
  // Null is ruled out first, as an untouched master must not count as a change against a loaded
  // true or false.
  const masterChanged = pending.master !== null && pending.master !== loadedMaster;
  const dirty = masterChanged || changedVehicles.length > 0;

  // Spreads the derived pending, not the raw state, so the first flip after a reload starts from
  // the new record instead of reviving dropped switches.
  const setMaster = (value: boolean) => setPending({ ...pending, master: value });
  const setVehicle = (id: number, value: boolean) =>
    setPending({ ...pending, vehicles: new Map(pending.vehicles).set(id, value) });

  const save = () => {
    if (!dirty) return;
    // Passes null for a master that is untouched or back at its loaded value. The reload in the
    // second callback is awaited, and its new record is what empties the pending switches.
    void saving.run(
      () => DriverApi.submitDisplayConsent(masterChanged ? pending.master : null, changedVehicles),
      async () => {
        showSnack(SAVED_TEXT);
        await consent.reload();
      },
    );
  };

  // A pull while a save runs would drop the switches being saved; the save reloads anyway.
  const refresh = () => (saving.isRunning() ? Promise.resolve() : consent.reload());

  return (
    <PageFrame
      title="對客展示"
      footer={
        data !== undefined && (
          <Box sx={{ p: '12px 16px', bgcolor: AppColors.white, borderTop: `1px solid ${AppColors.line}` }}>
            <Button variant="contained" fullWidth disabled={saving.busy || !dirty} onClick={save}>
              {saving.busy ? '保存中…' : '保存設定'}
            </Button>
          </Box>
        )
      }
    >
      <LoadSwitch load={consent} loadingText="讀取展示設定" keepContentOnError>
        {(data) => (
          <PullToRefresh onRefresh={refresh}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <MasterCard data={data} value={master} saving={saving.busy} onChanged={setMaster} />
              <VehiclesCard
                data={data}
                master={master}
                dirty={dirty}
                saving={saving.busy}
                consentOf={vehicleValue}
                onChanged={setVehicle}
              />
              <NoticeBar text={PRIVACY_NOTICE} color={AppColors.slate} icon={<VisibilityOutlined />} />
            </Box>
            <TriplePrincipleFooter />
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * The chip follows the switch on the page, so it reads 已同意 as soon as the switch is turned on,
 * before a save. The notice about the closed garage is left out on the licensed channel.
 */
function MasterCard({
  data,
  value,
  saving,
  onChanged,
}: {
  data: DisplayConsent;
  value: boolean;
  saving: boolean;
  onChanged: (value: boolean) => void;
}) {
  const texts = data.isLicensedChannel ? MASTER_TEXTS.licensed : MASTER_TEXTS.garage;
  return (
    <AppCard
      title="對客展示總開關"
      subtitle={texts.subtitle}
      trailing={
        value ? (
          <StatusChip label="已同意" color={AppColors.green} />
        ) : (
          <StatusChip label="未同意" color={AppColors.muted} />
        )
      }
    >
      <SwitchRow title={texts.title} value={value} disabled={saving} onChanged={onChanged}>
        <Typography variant="bodyMedium">{texts.detail}</Typography>
      </SwitchRow>
      {!data.garageEnabled && !data.isLicensedChannel && (
        <Box sx={{ mt: '8px' }}>
          <NoticeBar text={GARAGE_CLOSED_NOTICE} color={AppColors.amber} icon={<InfoOutlined />} />
        </Box>
      )}
    </AppCard>
  );
}

function VehiclesCard({
  data,
  master,
  dirty,
  saving,
  consentOf,
  onChanged,
}: {
  data: DisplayConsent;
  master: boolean;
  dirty: boolean;
  saving: boolean;
  consentOf: (vehicle: DisplayConsentVehicle) => boolean;
  onChanged: (id: number, value: boolean) => void;
}) {
  if (data.vehicles.length === 0) {
    return (
      <AppCard title="逐車展示">
        <EmptyView text="尚未登記車輛" icon={<DirectionsCarOutlined />} />
      </AppCard>
    );
  }
  return (
    <AppCard title="逐車展示" subtitle="總開關關閉時，這裡的勾選不會讓車輛對外可見">
      {data.vehicles.map((vehicle, index) => {
        const value = consentOf(vehicle);
        const reason = inactiveReason(data, vehicle, value, master);
        // garageVisible belongs to the loaded record, so an unsaved change, even on another
        // vehicle, holds back the claim that the car is already shown; the row then says 已同意展示.
        const shownInGarage = data.isGarageChannel && vehicle.garageVisible && !dirty;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a reply; rows keep the reply's order
          <Fragment key={index}>
            {index > 0 && <Divider sx={{ my: '4px' }} />}
            <SwitchRow
              title={vehicleTitle(vehicle)}
              value={value}
              disabled={saving}
              onChanged={(next) => onChanged(vehicle.id, next)}
            >
              <Typography
                variant="bodyMedium"
                sx={{ color: reason !== null ? AppColors.muted : AppColors.green, fontSize: 12.5 }}
              >
                {reason ?? (shownInGarage ? '已在客人端車庫展示' : '已同意展示')}
              </Typography>
            </SwitchRow>
          </Fragment>
        );
      })}
    </AppCard>
  );
}

/**
 * Each empty part has its own fallback: no model with the digits 1234 gives 未命名車輛 · 尾號 1234, and a
 * model without digits stands alone.
 */
function vehicleTitle(vehicle: DisplayConsentVehicle): string {
  const name = vehicle.brandModel === '' ? '未命名車輛' : vehicle.brandModel;
  return vehicle.plateLast4 === '' ? name : `${name} · 尾號 ${vehicle.plateLast4}`;
}

/** Why a vehicle is not shown, judged on the switches as they stand on the page, saved or not. */
function inactiveReason(
  data: DisplayConsent,
  vehicle: DisplayConsentVehicle,
  value: boolean,
  master: boolean,
): string | null {
  // The first match wins. With the vehicle on, the master off and the photo not approved, the row
  // names the master switch, not the photo. Null means none of these conditions stands in the way;
  // the last two apply to the garage channel alone.
  if (!value) return '未展示此車輛';
  if (!master) return '總開關未開啟';
  if (vehicle.vehicleStatus !== 'active') return '車輛已下線，暫不對外展示';
  if (!vehicle.photoApproved) return '車輛照片審核通過後才會展示（當前走佔位圖）';
  if (data.isGarageChannel && !data.garageEnabled) return '平台車庫未開放，開放後生效';
  if (data.isGarageChannel && !vehicle.garageVisible) return '尚未生效（可能缺少有效會員檔位）';
  return null;
}

function SwitchRow({
  title,
  value,
  disabled,
  onChanged,
  children,
}: {
  title: string;
  value: boolean;
  disabled: boolean;
  onChanged: (value: boolean) => void;
  /** The line under the title; screen readers read it with the switch. */
  children: ReactNode;
}) {
  // A separate id per row ties each switch to its own detail text when several rows are on the
  // page.
  const detailId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Box id={detailId}>{children}</Box>
      </Box>
      <Switch
        checked={value}
        disabled={disabled}
        onChange={(_event, checked) => onChanged(checked)}
        slotProps={{ input: { 'aria-label': title, 'aria-describedby': detailId } }}
      />
    </Box>
  );
}
