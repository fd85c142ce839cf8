/*
 * Loads the providers for one expiry item and lays them out as cards, with a button on each that
 * copies the phone number. The page component owns all the state: the load, the copy action and
 * the count of failed logs. The cards only draw their props, and a tap travels back up through
 * onContact. From there the order is fixed: clipboard write, snack, then the referral log, whose
 * failure only raises the count shown in a notice.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Phone from '@mui/icons-material/Phone';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { useState } from 'react';
import { lookup } from '@/core/labels';
import { useDriverLoad } from '@/toolkit/driver_load';
import { showSnack } from '@/core/feedback';
import { notBlank } from '@/core/json';
import { debugLog } from '@/core/log';
import { providerCategoryLabel, type ServiceProvider, type ServiceProviderList } from '@/models/vehicle';
import { clipboardPort } from '@/platform/clipboard';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction } from '@/toolkit/use_action';
import { keyed } from '@/toolkit/list_keys';
import { AppCard, NoticeBar } from '@/widgets/common';
import { LinedText } from '@/widgets/lined_text';
import { RefreshAction } from '@/widgets/page_app_bar';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/** The page's own names of the document tasks; any other kind is named nowhere. */
const TASK_LABELS: Record<string, string> = {
  insurance: '保險',
  inspection: '驗車',
  vehicle_license: '行車證',
  transport_license: '客運牌照',
};

/**
 * Used when the list's hasDisclaimer is false, for example for a disclaimer of two spaces.
 */
const FALLBACK_DISCLAIMER = '平台僅提供商戶信息展示，不撮合維修交易，服務質量由商戶承擔。';
/**
 * In pixels; one width for both labels makes the address and phone values start in the same
 * column.
 */
const ADDRESS_LABEL_WIDTH = 48;

/**
 * All but plateLast4 also go into requests: kind and both ids select the list, and the two ids
 * accompany each referral log.
 */
export interface VehicleProvidersPageProps {
  vehicleId: number;
  /** The expiry item's kind code. */
  kind: string;
  vehicleExpiryId: number;
  /** Only shown. */
  plateLast4?: string | null;
}

/**
 * Gives null for a kind without a label, such as road_tax; callers then choose a general wording.
 */
function taskLabel(kind: string): string | null {
  return lookup(TASK_LABELS, kind) ?? null;
}

/** The header's line: for which plate and task the providers were found. */
export function providersSubtitle(kind: string, plateLast4: string | null): string {
  const parts: string[] = [];
  // Only null and the empty string are left out, so undefined must not get here; the page's
  // default of null sees to that.
  if (plateLast4 !== null && plateLast4 !== '') parts.push(`車牌 ···· ${plateLast4}`);
  const task = taskLabel(kind);
  if (task !== null) parts.push(task);
  // Joining collected parts puts the dot only between two of them: "1234" with insurance gives "車牌
  // ···· 1234 · 保險", while "12" with road_tax gives just "車牌 ···· 12".
  return parts.length > 0 ? `為 ${parts.join(' · ')} 找到以下已審核的合作商戶` : '以下為平台已審核的合作商戶';
}

/**
 * The reviewed partner businesses for one document task of a vehicle. Copying a number logs the
 * referral in the background; the platform takes no part in the deal.
 */
export function VehicleProvidersPage({
  vehicleId,
  kind,
  vehicleExpiryId,
  plateLast4 = null,
}: VehicleProvidersPageProps) {
  // The expiry id comes before the vehicle id, here and in logReferral; both are numbers, so the
  // type checker would not notice a swap.
  const load = useDriverLoad(() => DriverApi.fetchServiceProviders(kind, vehicleExpiryId, vehicleId));
  // Belongs to this visit: it outlives reloads and starts at 0 each time the page opens.
  const [failedLogs, setFailedLogs] = useState(0);

  // Covers the clipboard write only. The log runs outside it, so the button stays usable while a
  // log is pending.
  const copying = useAction();

  const contact = (provider: ServiceProvider) => {
    // The button is already disabled without canCall; the null check is what lets TypeScript
    // accept the trim below.
    if (!provider.canCall || provider.phone === null) return;
    const phone = provider.phone.trim();
    void copying.run(() => clipboardPort().writeText(phone), {
      onDone: (_copied, run) => {
        showSnack(`已複製 ${provider.name} 的電話號碼，可貼到撥號盤`);
        // Neither awaited nor returned, so a slow log holds nothing up. The catch turns a failure
        // into a count instead of an unhandled rejection or an error snack that would replace the
        // copy's message.
        DriverApi.logReferral(provider.id, vehicleExpiryId, vehicleId).catch(() => {
          // The updater form keeps the count right when several logs fail close together: 0, 1, 2.
          if (run.isCurrent()) setFailedLogs((n) => n + 1);
        });
      },
      // No referral is logged on this path. The snack carries the number so that the driver can
      // still dial it by hand.
      onError: (error) => {
        debugLog('[VehicleProvidersPage] clipboard write failed: ', String(error));
        showSnack(`未能複製電話號碼，請手動撥打 ${phone}`, { isError: true });
      },
    });
  };

  const reload = () => void load.reload();
  // The header, disclaimer and footer are drawn for an empty list too; only the middle switches
  // between the empty card and the provider cards.
  return (
    <PageFrame title="找可託車行" actions={<RefreshAction loading={load.loading} onRefresh={reload} />}>
      <LoadSwitch load={load}>
        {(list) => (
          <PullToRefresh onRefresh={load.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <HeaderCard list={list} kind={kind} plateLast4={plateLast4} />
              {failedLogs > 0 && (
                <NoticeBar
                  color={AppColors.amber}
                  icon={<WarningAmberOutlined />}
                  text={`本次有 ${failedLogs} 次點擊的記錄未能送出。不影響你聯絡商戶，但平台可能統計不到這次引流。`}
                />
              )}
              {list.providers.length === 0 ? (
                <EmptyCard kind={kind} />
              ) : (
                keyed(list.providers, (p) => p.id).map(([key, provider]) => (
                  <ProviderCard key={key} provider={provider} onContact={() => contact(provider)} />
                ))
              )}
              <DisclaimerBox text={list.hasDisclaimer ? list.disclaimer : FALLBACK_DISCLAIMER} />
              <TriplePrincipleFooter />
            </Box>
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * The count is the length of the loaded list, and the filter line depends on the reply's category
 * alone, not on kind.
 */
function HeaderCard({
  list,
  kind,
  plateLast4,
}: {
  list: ServiceProviderList;
  kind: string;
  plateLast4: string | null;
}) {
  return (
    <AppCard title="合作商戶" subtitle={providersSubtitle(kind, plateLast4)}>
      <Typography variant="bodyLarge">{`共 ${list.providers.length} 家`}</Typography>
      {list.matchedCategory !== null && (
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: '4px' }}>
          {`已按「${providerCategoryLabel(list.matchedCategory)}」為你篩選`}
        </Typography>
      )}
    </AppCard>
  );
}

function EmptyCard({ kind }: { kind: string }) {
  const task = taskLabel(kind);
  return (
    <AppCard title="暫無合作商戶">
      <Typography variant="bodyLarge">
        {task !== null
          ? `平台目前還沒有已審核的「${task}」商戶。`
          : '平台目前在這一類服務下還沒有已審核的商戶。'}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: '4px' }}>
        商戶需通過平台審核才會出現在這裡，因此數量會逐步增加。
      </Typography>
    </AppCard>
  );
}

/**
 * Blank address, phone and description lines are left out entirely, but the button stays and is
 * merely disabled when canCall is false.
 */
function ProviderCard({ provider, onContact }: { provider: ServiceProvider; onContact: () => void }) {
  return (
    <AppCard title={provider.name} subtitle={provider.subtitle}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {notBlank(provider.address) && <LabelLine label="地址" value={provider.address.trim()} />}
        {notBlank(provider.phone) && <LabelLine label="電話" value={provider.phone.trim()} />}
        {notBlank(provider.description) && (
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            {provider.description.trim()}
          </Typography>
        )}
        <Button
          variant="contained"
          startIcon={<Phone />}
          disabled={!provider.canCall}
          onClick={onContact}
          sx={{ mt: '4px', alignSelf: 'flex-start' }}
        >
          複製電話號碼
        </Button>
      </Box>
    </AppCard>
  );
}

/**
 * The label keeps its width while the value takes the rest; minWidth 0 and breaking anywhere let a
 * long unbroken value wrap instead of overflowing the card.
 */
function LabelLine({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
      <Typography
        variant="bodyMedium"
        sx={{ width: ADDRESS_LABEL_WIDTH, flexShrink: 0, color: AppColors.muted }}
      >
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
 * The icon stays at the top beside the first line when the text wraps, because the row aligns its
 * items to the start.
 */
function DisclaimerBox({ text }: { text: string }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        p: '12px',
        borderRadius: '10px',
        bgcolor: AppColors.pageBackground,
        border: `1px solid ${AppColors.line}`,
        color: AppColors.slate,
      }}
    >
      <InfoOutlined sx={{ fontSize: 18, mt: '1px' }} />
      <LinedText variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
        {text}
      </LinedText>
    </Box>
  );
}
