/*
 * Shows whether a driver's card is open to others and hands out time-limited links to it and to
 * the driver's vehicles. The page loads the share entries once and passes them to the cards, which
 * hold no state and report presses through callbacks. Each press runs `shareNow`, which creates a
 * grant, copies its link and only then stores the grant, so a card never shows a link that failed
 * to reach the clipboard. Returning from the display settings discards the stored grants and loads
 * the entries again.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Link from '@mui/icons-material/Link';
import QrCode2 from '@mui/icons-material/QrCode2';
import { Fragment, useState } from 'react';
import { isSessionExpired, useDriverLoad } from '@/toolkit/driver_load';
import { errorText, showError, showSnack } from '@/core/feedback';
import type { ShareEntries, ShareVehicle } from '@/models/share_entries';
import type { ShareGrant } from '@/models/share_grant';
import { clipboardPort } from '@/platform/clipboard';
import { DriverApi } from '@/services/driver_api';
import type { ShareResourceType } from '@/services/driver_api/share';
import { AppColors } from '@/theme';
import { appNavigatorKey, useRoute } from '@/toolkit/navigator';
import { useKeyedAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { RavoGlyph } from '@/widgets/brand';
import { AppCard, NoticeBar } from '@/widgets/common';
import { LinedText } from '@/widgets/lined_text';
import { LoadSwitch } from '@/widgets/page_frame';
import { QrCode } from '@/widgets/qr_code';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { DisplaySettingsPage } from './routes';
import { SpinnerView } from '@/widgets/page_states';

const QR_SIZE = 180;
const PERSON_KEY = 'person';
/**
 * The same key marks a vehicle as busy and finds its grant, for example `vehicle:101`. The prefix
 * keeps vehicles apart from the person's key.
 */
const vehicleKey = (id: number | string) => `vehicle:${id}`;

/** A grant that came without a link cannot be copied or scanned: it must not read as copied. */
const NO_LINK_TEXT = '未能生成分享連結，請稍後重試';

const NO_PERSON_NOTICE =
  '你目前是非持牌車主身份，沒有個人名片 —— 這是正常的。你名下已開啟展示的車輛見下方「我的車輛名片」。';
const QR_NOTICE =
  '面對面時讓對方掃這個碼；異地就把複製到的連結貼到 WhatsApp。二維碼與連結都是限時有效的 —— 過期後請重新生成一個。';

/**
 * Lets `onError` tell a grant without a link from a failure of the service or the clipboard, since
 * each gets its own message.
 */
class MissingLinkError extends Error {}
/**
 * The usual validity announced with the entries, shown before a link exists. `validityText`
 * instead gives the hours of one particular grant, and the two may differ, such as 24 here and 48
 * there.
 */
const ttlHintText = (entries: ShareEntries) => `連結 ${entries.shareTtlHours} 小時內有效`;
const validityText = (grant: ShareGrant) => `此連結 ${grant.ttlHours} 小時內有效`;

/** The driver's card and vehicle cards as time-limited links: each copy creates a new link. */
export function ShareCardPage() {
  const route = useRoute();
  const isMounted = useMounted();
  const entries = useDriverLoad(() => DriverApi.fetchShareEntries());
  // One grant serves the Chinese row, the English row and the QR code, so a new one from any of
  // them updates all three.
  const [personGrant, setPersonGrant] = useState<ShareGrant | null>(null);
  // Keyed by `vehicleKey`. The map is replaced and never changed in place, because React skips an
  // update that hands it the same object.
  const [vehicleGrants, setVehicleGrants] = useState<ReadonlyMap<string, ShareGrant>>(new Map());
  // Work is tracked by key: a running person request disables the person buttons while the
  // vehicles stay usable, and the reverse.
  const running = useKeyedAction<string>();

  // Creates a grant, copies one of its links and keeps the grant for display. `label` is the start
  // of the success message: 中文名片連結 with a 24-hour grant gives "中文名片連結已複製 · 連結 24 小時內有效".
  // `vehicleId` must accompany the vehicle type, because the request and the key are both built
  // from it.
  const shareNow = (
    type: ShareResourceType,
    label: string,
    { en = false, vehicleId }: { en?: boolean; vehicleId?: string } = {},
  ) => {
    const key = type === 'vehicle' ? vehicleKey(vehicleId ?? '') : PERSON_KEY;
    return running.run(
      key,
      async () => {
        const grant = await DriverApi.createShareGrant(type, vehicleId);
        // Checked before the clipboard is touched, so what the driver had copied earlier survives.
        // The Chinese link decides even when the English one is wanted, since the QR code is drawn
        // from it.
        if (grant.h5Url.trim() === '') throw new MissingLinkError();
        // Written even when the page has closed meanwhile: the driver asked for the link.
        await clipboardPort().writeText(en ? grant.h5UrlEn : grant.h5Url);
        // Reached only after the copy succeeded. When `writeText` rejects, `onDone` does not run
        // and the previous grant stays on screen.
        return grant;
      },
      {
        onDone: (grant) => {
          // Starts from the latest map rather than the one seen at the press, so two vehicles
          // finishing close together both keep their grants.
          if (type === 'vehicle') setVehicleGrants((grants) => new Map(grants).set(key, grant));
          else setPersonGrant(grant);
          showSnack(`${label}已複製 · 連結 ${grant.ttlHours} 小時內有效`);
        },
        onError: (error) => {
          // A missing link and ordinary failures appear as plain snacks. An expired session goes
          // to `showError` instead, the path that leads to signing in again.
          if (error instanceof MissingLinkError) showSnack(NO_LINK_TEXT);
          else if (isSessionExpired(error)) showError(error);
          else showSnack(errorText(error));
        },
      },
    );
  };

  // Opens the consent settings and refreshes this page after they close.
  const openDisplaySettings = async () => {
    // The push resolves when the settings page is popped, so the lines below run on return and not
    // on opening.
    await appNavigatorKey.current?.push(<DisplaySettingsPage />);
    // The page may have been removed while the settings were open; then there is nothing left to
    // reset or reload.
    if (!isMounted()) return;
    // What the grants show may no longer hold once consent changed.
    setPersonGrant(null);
    // Cleared before the reload, so no old QR code or validity text stays visible while the new
    // entries are on their way.
    setVehicleGrants(new Map());
    await entries.reload();
  };

  // False when this is the bottom page or no navigator is attached; the back button is then left
  // out because it would have nowhere to go.
  const canPop = appNavigatorKey.current?.canPop() ?? false;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: '10px' }}>
          {canPop && (
            <IconButton edge="start" aria-label="返回" onClick={() => route.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <RavoGlyph size={22} />
          <Typography variant="h6" component="h1">
            分享我的名片
          </Typography>
        </Toolbar>
      </AppBar>
      <LoadSwitch load={entries} loadingView={<SpinnerView />}>
        {(data) => (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <StatusBanner entries={data} onOpenSettings={() => void openDisplaySettings()} />
              {data.person === null ? (
                <AppCard title="我的名片">
                  <NoticeBar text={NO_PERSON_NOTICE} color={AppColors.slate} icon={<InfoOutlined />} />
                </AppCard>
              ) : (
                <PersonCard
                  entries={data}
                  grant={personGrant}
                  running={running.isBusy(PERSON_KEY)}
                  onShare={(label, en) => void shareNow('person', label, { en })}
                />
              )}
              {data.vehicles.length > 0 && (
                <VehicleCard
                  entries={data}
                  grants={vehicleGrants}
                  isRunning={running.isBusy}
                  onShare={(vehicle) =>
                    void shareNow('vehicle', '車輛名片連結', { vehicleId: String(vehicle.id) })
                  }
                />
              )}
              <HowToCard entries={data} />
            </Box>
            <TriplePrincipleFooter />
          </Box>
        )}
      </LoadSwitch>
    </Box>
  );
}

/**
 * Tells the driver whether the card can be seen, and why. The colour, icon and heading follow
 * `visible`, while the button follows `needsConsentAction`: a driver who is not licensed sees the
 * amber banner without a button, because consent would not open the card.
 */
function StatusBanner({ entries, onOpenSettings }: { entries: ShareEntries; onOpenSettings: () => void }) {
  const color = entries.visible ? AppColors.green : AppColors.amber;
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        p: '12px 14px',
        borderRadius: '12px',
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.3)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color }}>
        {entries.visible ? <CheckCircle fontSize="small" /> : <InfoOutlined fontSize="small" />}
        <Typography variant="bodyLarge" sx={{ color, fontWeight: 700 }}>
          {entries.visible ? '名片已對外開放' : '名片目前未對外開放'}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: '6px' }}>
        {entries.reasonText}
      </Typography>
      {entries.needsConsentAction && (
        <Button variant="outlined" size="small" sx={{ mt: '10px' }} onClick={onOpenSettings}>
          去「對客展示」開啟
        </Button>
      )}
    </Box>
  );
}

/**
 * Offers the person's link in three ways that share one grant and one busy flag. Pressing any of
 * them creates a new grant, and the label tells the snack which one was used. The QR button passes
 * `false` for English, so it copies the Chinese link as well as drawing it.
 */
function PersonCard({
  entries,
  grant,
  running,
  onShare,
}: {
  entries: ShareEntries;
  grant: ShareGrant | null;
  /**
   * Covers the whole card: while one request runs, both rows and the QR button are disabled, so a
   * second press cannot create another link.
   */
  running: boolean;
  onShare: (label: string, en: boolean) => void;
}) {
  return (
    <AppCard
      title="我的名片"
      subtitle="熟人點開就看到你對客展示的資料（不含車牌與聯絡方式）；連結與二維碼皆為限時有效"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <GrantRow
          title="中文名片"
          hint={`按下即生成一條限時連結並複製，${ttlHintText(entries)}`}
          held={grant !== null}
          running={running}
          onPressed={() => onShare('中文名片連結', false)}
        />
        <GrantRow
          title="英文名片（EN）"
          hint="與中文名片同一條憑證，只是語言不同"
          held={grant !== null}
          running={running}
          onPressed={() => onShare('英文名片連結', true)}
        />
        <QrBlock grant={grant} running={running} onPressed={() => onShare('名片連結', false)} />
        <NoticeBar text={QR_NOTICE} color={AppColors.slate} icon={<InfoOutlined />} />
      </Box>
    </AppCard>
  );
}

/**
 * One language's row. The group label carries the title, so the button, whose text is the same in
 * both rows, can be told apart by its surroundings.
 */
function GrantRow({
  title,
  hint,
  held,
  running,
  onPressed,
}: {
  title: string;
  hint: string;
  /**
   * True once any person grant exists, even if it came from the other row or from the QR button.
   * The button then offers another link, and the old one is not copied again.
   */
  held: boolean;
  running: boolean;
  onPressed: () => void;
}) {
  return (
    <Box role="group" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {held && <CheckCircle aria-label="已生成" sx={{ color: AppColors.green, fontSize: 20 }} />}
        <Button variant="outlined" size="small" disabled={running} onClick={onPressed}>
          {held ? '再生成一條' : '複製限時連結'}
        </Button>
      </Box>
      <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted, mt: '4px' }}>
        {hint}
      </Typography>
    </Box>
  );
}

/**
 * Draws the QR code of the current grant, or just the button that creates the first one.
 */
function QrBlock({
  grant,
  running,
  onPressed,
}: {
  grant: ShareGrant | null;
  running: boolean;
  onPressed: () => void;
}) {
  // Without a grant there is no link to encode. This is the state on first load and again after a
  // return from the settings.
  if (grant === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="outlined" startIcon={<QrCode2 />} disabled={running} onClick={onPressed}>
          生成二維碼
        </Button>
      </Box>
    );
  }
  // The code encodes the Chinese link even if the grant came from the English row. The white,
  // padded box gives it the light margin that scanners rely on.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
      <Box
        sx={{
          p: '12px',
          bgcolor: AppColors.white,
          borderRadius: '12px',
          border: `1px solid ${AppColors.line}`,
          lineHeight: 0,
        }}
      >
        <QrCode data={grant.h5Url} size={QR_SIZE} label="名片二維碼" />
      </Box>
      <Typography variant="bodyMedium">{validityText(grant)}</Typography>
      <Button variant="text" size="small" disabled={running} onClick={onPressed}>
        重新生成二維碼
      </Button>
    </Box>
  );
}

/**
 * Lists the vehicles in the order of the reply, each with its own link, hint and busy state. The
 * page renders this card only when there is at least one vehicle.
 */
function VehicleCard({
  entries,
  grants,
  isRunning,
  onShare,
}: {
  entries: ShareEntries;
  grants: ReadonlyMap<string, ShareGrant>;
  isRunning: (key: string) => boolean;
  /**
   * Receives the vehicle itself; the page turns its id into the string that the request and the
   * key use.
   */
  onShare: (vehicle: ShareVehicle) => void;
}) {
  return (
    <AppCard
      title="我的車輛名片"
      subtitle="「露車不露人」：只展示打碼車輛照片與脫敏車型，不含車牌與個人信息；連結限時有效"
    >
      {entries.vehicles.map((vehicle, index) => {
        // Rows with the same id get the same key, so they share a grant and are disabled together.
        const key = vehicleKey(vehicle.id);
        const grant = grants.get(key);
        // Both flags are needed: one says a page for the vehicle can be shared at all, the other
        // that visitors would see something on it.
        const shareable = vehicle.available && vehicle.visible;
        // Availability is tested first, so a vehicle that is neither available nor visible gets
        // the "opening soon" hint, though the amber badge still marks it as hidden. The validity
        // hint is left for shareable vehicles.
        const hint = !vehicle.available
          ? '車輛名片頁即將開放，暫不提供分享連結'
          : !vehicle.visible
            ? '尚未對外展示，分享出去對方看不到內容'
            : ttlHintText(entries);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the reply's order, and ids may repeat
          <Fragment key={index}>
            {index > 0 && <Divider sx={{ my: '12px' }} />}
            <Box role="group" aria-label={vehicle.displayTitle}>
              <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
                {vehicle.displayTitle}
                {!vehicle.visible && (
                  <Box
                    component="span"
                    sx={{ color: AppColors.amber, fontSize: 12.5, fontWeight: 600, ml: '8px' }}
                  >
                    未對外展示
                  </Box>
                )}
              </Typography>
              <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted, mt: '4px' }}>
                {hint}
              </Typography>
              {shareable && (
                <Box sx={{ mt: '8px' }}>
                  <Button
                    variant="outlined"
                    size="small"
                    startIcon={<Link />}
                    disabled={isRunning(key)}
                    onClick={() => onShare(vehicle)}
                  >
                    複製車輛名片連結
                  </Button>
                  {grant !== undefined && (
                    <Typography variant="bodyMedium" sx={{ mt: '6px' }}>
                      {validityText(grant)}
                    </Typography>
                  )}
                </Box>
              )}
            </Box>
          </Fragment>
        );
      })}
    </AppCard>
  );
}

/**
 * Explains how to pass a link on. The referrer line appears only when the entries carry a code.
 */
function HowToCard({ entries }: { entries: ShareEntries }) {
  // One string with line breaks, given to `LinedText`. Step 4 uses the hours from the entries, so
  // it keeps its number even after a grant with another validity.
  const steps =
    '1. 按下「複製」—— 這一刻才生成一條限時連結\n' +
    '2. 貼到 WhatsApp 對話框（或讓對方面對面掃碼）\n' +
    '3. 對方點開就能看到你的名片，並在頁面上提出聯繫申請\n' +
    `4. 連結 ${entries.shareTtlHours} 小時後失效：對方再點只會回到普通頁面，看不到你的資料`;
  return (
    <AppCard title="怎麼發給熟人">
      <LinedText variant="bodyMedium">{steps}</LinedText>
      <Typography variant="bodyMedium" sx={{ mt: '10px', fontWeight: 600 }}>
        所以：要發之前才複製，不要提早複製放著 —— 有效期是從複製的那一刻開始算的。
      </Typography>
      {entries.referrerCode !== null && (
        <Typography variant="bodyMedium" sx={{ mt: '10px' }}>
          {`連結帶有你的識別碼 ${entries.referrerCode}，用於記錄這位客人是由你帶來的；不會因此自動建立熟人關係 —— 熟人仍須雙方確認。`}
        </Typography>
      )}
    </AppCard>
  );
}
