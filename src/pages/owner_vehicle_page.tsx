/*
 * Shows an owner one of their vehicle files and lets them replace its photo, apply for listing,
 * change the plate, and retire or restore it. The cards draw from one file and report taps through
 * callbacks, sending nothing themselves. Retire, restore and photo requests write the returned
 * file straight into the loader's data, while the application and plate pages are pushed on the
 * navigator and lead to a reload when they report a save. Two action guards, one for requests and
 * one for picking a photo, hold off a manual refresh while either runs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { format } from 'date-fns';
import { type ReactNode, useEffect, useState } from 'react';
import { ApiConfig } from '@/core/constants';
import { isSessionExpired, useDriverLoad } from '@/toolkit/driver_load';
import { errorText, showSnack } from '@/core/feedback';
import { parseServerTime } from '@/core/server_time';
import type { OwnerVehicleProfile } from '@/models/owner_vehicle';
import {
  ListingAlbumPage,
  ListingProfilePage,
  OwnerPlateChangePage,
  OwnerSubmissionPage,
} from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { pickAndUploadImage } from '@/services/image_upload';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showDialog } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { CoverPhoto } from '@/widgets/cover_photo';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { ErrorRetryView } from '@/widgets/page_states';
import { LinedText } from '@/widgets/lined_text';
import { PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { type RetireChoice, RestoreDialog, RetireDialog } from './owner_vehicle_page/dialogs';

/**
 * Used when there is no file, no error and no finished load that found nothing; GONE_TEXT covers
 * that last case.
 */
const NO_FILE_TEXT = '暫時讀不到車輛檔案';
const GONE_TEXT = '這台車的檔案已不存在（可能已轉讓或刪除）';
const PHOTO_HEIGHT = 168;
/**
 * Fixed, so that the values in the StatusCard rows all start at the same offset.
 */
const ROW_LABEL_WIDTH = 84;

export interface OwnerVehiclePageProps {
  profileId: string;
  /** The file as the opener holds it, shown at once while the page loads its own. */
  initial?: OwnerVehicleProfile | null;
}

/**
 * One owner vehicle file: its public photo, verification and listing, the listing application,
 * and the changes the service allows now. Retire, restore and a new photo show the file the service
 * answers with; the application and the plate change reload it once their page saved.
 */
export function OwnerVehiclePage({ profileId, initial = null }: OwnerVehiclePageProps) {
  const isMounted = useMounted();
  // null once a load found no such file; undefined until the first load ends.
  const load = useDriverLoad(async () => {
    // The call returns the owner's list of vehicles, so this page picks its own file out by id.
    const files = await DriverApi.fetchOwnerVehicles();
    // A missing match has to become null. find gives undefined, which reads as "not loaded yet"
    // below and would keep the opener's copy on screen.
    return files.find((f) => f.profileId === profileId) ?? null;
  }, [profileId]);
  // One guard for retire, restore and attaching a photo, so a run of any of them disables the
  // buttons of the others.
  const acting = useAction();
  // Guards the picker and the upload; the upload alone is shown, as the picker reports it.
  const photoPick = useAction();
  // Set by the upload helper rather than taken from photoPick, so the buttons stay enabled while
  // only the picker is open.
  const [uploading, setUploading] = useState(false);

  // Compared with undefined instead of using ??, because null is a real answer. If the opener
  // passed a file that has since been deleted, data goes from undefined to null and the stale copy
  // leaves the screen.
  const file = load.data === undefined ? initial : load.data;
  const working = acting.busy || uploading;

  // A failed refresh keeps the file on screen and says why; a refused session has gone to sign-in.
  useEffect(() => {
    // Without a file the body shows the error itself, so a snack would repeat it. Only the error
    // is a dependency: a file replaced by a later action does not announce the same error again.
    if (load.error && file && !isSessionExpired(load.error))
      showSnack(errorText(load.error), { isError: true });
  }, [load.error]);

  // A refresh while an action runs could land after the action's answer; it is refused instead.
  const refresh = async () => {
    // Checked here as well as on the toolbar button, because pulling to refresh is not disabled
    // during work and the button stays enabled while only the picker is open.
    if (acting.isRunning() || photoPick.isRunning()) return;
    await load.reload();
  };

  // Takes the message first and returns the success handler, so each action can bring its own
  // text. After setData, file comes from load.data instead of the opener's copy, and no reload is
  // needed.
  const showUpdated = (doneText: string) => (updated: OwnerVehicleProfile) => {
    load.setData(updated);
    showSnack(doneText);
  };

  // Returns the promise of the run so that replacePhoto can await it inside its own guarded step.
  const runAction = (send: () => Promise<OwnerVehicleProfile>, doneText: string) =>
    acting.run(send, showUpdated(doneText));

  // The dialog opens inside the action: a second tap opens nothing.
  const retire = (shown: OwnerVehicleProfile) =>
    acting.askThenRun(
      () => showDialog<RetireChoice>((close) => <RetireDialog close={close} />),
      (choice) => DriverApi.ownerRetireVehicle(shown.profileId, choice.reason, choice.note),
      showUpdated('已註銷 —— 這台車已從名錄下架；如誤操作可撤銷'),
    );

  // Same path as retire, but the confirmation carries no data, so the request needs only the id.
  // The file comes in as a parameter because the body has already ruled out null where it builds
  // the handler.
  const restore = (shown: OwnerVehicleProfile) =>
    acting.askThenRun(
      () => showDialog<boolean>((close) => <RestoreDialog file={shown} close={close} />),
      () => DriverApi.ownerRestoreVehicle(shown.profileId),
      showUpdated('已撤銷註銷'),
    );

  // Works in two stages: photoPick covers choosing and uploading the image, then the resulting url
  // is attached to the profile through acting, whose answer updates the page.
  const replacePhoto = (shown: OwnerVehicleProfile) => {
    // Photo, retire and restore each end by storing a whole file, so a photo is not started while
    // another request runs; the later answer could otherwise overwrite the newer state.
    if (acting.isRunning()) return;
    void photoPick.run(
      (run) =>
        pickAndUploadImage('vehicle', {
          remindPlateMask: true,
          isMounted: run.isCurrent,
          onUploading: setUploading,
        }),
      async (uploaded) => {
        // No upload result means there is nothing to attach, and the file stays as it is.
        if (!uploaded) return;
        // Awaited so that this step ends once the photo is attached to the profile, not merely
        // uploaded.
        await runAction(
          () => DriverApi.ownerReplacePhoto(shown.profileId, uploaded.url),
          '照片已提交，審核通過後才會對客顯示',
        );
      },
    );
  };

  // Waits for the pushed page to close and reloads only on an answer of exactly true. With no
  // navigator the optional call gives undefined, which skips the reload.
  const openSubmission = async (shown: OwnerVehicleProfile) => {
    const saved = await appNavigatorKey.current?.push<boolean>(
      <OwnerSubmissionPage profileId={shown.profileId} plate={shown.plate} brandModel={shown.brandModel} />,
    );
    // This page may have been left while the pushed one was open, so the mounted check comes after
    // the await.
    if (saved === true && isMounted()) await load.reload();
  };

  // Hands over the whole file, where openSubmission passes only id, plate and model; the reload
  // rule is the same.
  const openPlateChange = async (shown: OwnerVehicleProfile) => {
    const saved = await appNavigatorKey.current?.push<boolean>(<OwnerPlateChangePage profile={shown} />);
    if (saved === true && isMounted()) await load.reload();
  };

  // The order of the branches decides which message wins. A failed load without a file shows its
  // reason before the gone text is considered, while an error with a file falls through to the
  // cards and is reported by the effect above. Past the third test file cannot be null, which the
  // card handlers rely on.
  let body: ReactNode;
  if (load.error && !file)
    body = <ErrorRetryView message={errorText(load.error)} onRetry={() => void refresh()} />;
  else if (load.data === null) body = <ErrorRetryView message={GONE_TEXT} onRetry={() => void refresh()} />;
  else if (!file) body = <ErrorRetryView message={NO_FILE_TEXT} onRetry={() => void refresh()} />;
  else
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {working && <LinearProgress aria-label="處理中" sx={{ height: 2 }} />}
          <PhotoCard
            file={file}
            busy={working}
            onReplace={() => void replacePhoto(file)}
            onAlbum={() =>
              void appNavigatorKey.current?.push(
                <ListingAlbumPage ownerType="vehicle" ownerId={file.profileId} title="上架相冊" />,
              )
            }
            onPublicCard={() =>
              void appNavigatorKey.current?.push(
                <ListingProfilePage ownerType="vehicle" ownerId={file.profileId} title="對外名片" />,
              )
            }
          />
          <StatusCard file={file} />
          <SubmitCard file={file} busy={working} onOpen={() => void openSubmission(file)} />
          <ChangesCard
            file={file}
            busy={working}
            onPlateChange={() => void openPlateChange(file)}
            onRetire={() => void retire(file)}
            onRestore={() => void restore(file)}
          />
          <ExplanationCard />
        </Box>
        <TriplePrincipleFooter />
      </PullToRefresh>
    );

  // The frame stays the same for every body, so an error view can be reloaded from the toolbar as
  // well as by its retry button. The span gives the tooltip an element that still receives pointer
  // events while the button is disabled.
  return (
    <PageFrame
      title="上架與核驗"
      actions={
        <Tooltip title="重新整理">
          <span>
            <IconButton aria-label="重新整理" disabled={working} onClick={() => void refresh()}>
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {body}
    </PageFrame>
  );
}

/**
 * The status is a plain string, so a value outside these three gets the muted colour instead of
 * failing.
 */
function photoColor(status: string): string {
  if (status === 'rejected') return AppColors.red;
  if (status === 'approved') return AppColors.green;
  if (status === 'pending') return AppColors.amber;
  return AppColors.muted;
}

/**
 * The three states in which a verification was refused or no longer holds share red; an unlisted
 * state is muted.
 */
function verifyColor(state: string): string {
  if (state === 'verified') return AppColors.green;
  if (state === 'pending') return AppColors.amber;
  if (state === 'rejected' || state === 'revoked' || state === 'expired') return AppColors.red;
  return AppColors.muted;
}

/**
 * The submission time of the pending card. A time without a zone is the service's UTC; it is
 * shown in local time to the minute. Text that is not a time is shown cut to its date and minute.
 */
function shortTime(text: string | null): string {
  // The result is placed inside a sentence, where an empty time would leave a gap; this way it
  // reads 已於最近提交.
  if (text === null || text === '') return '最近';
  // Brings both separators, T and space, to one form. The parser gets the T back on the next line,
  // while the fallback keeps the space.
  const t = text.replace('T', ' ').trim();
  // For example, 08:30 without a zone is read as UTC and shown as 16:30 on a device set to UTC+8.
  const parsed = parseServerTime(t.replace(' ', 'T'), 'utc');
  // Sixteen characters are ten for the date, one separator and five for hour and minute. Longer
  // text keeps characters 0 to 9 and 11 to 15, which drops seconds and anything after them;
  // shorter text is kept whole.
  if (parsed === null) return t.length < 16 ? t : `${t.slice(0, 10)} ${t.slice(11, 16)}`;
  return format(parsed, 'yyyy-MM-dd HH:mm');
}

/**
 * Shows at most one notice, chosen in the order rejected, pending, missing, and words the upload
 * button to match.
 */
function PhotoCard({
  file,
  busy,
  onReplace,
  onAlbum,
  onPublicCard,
}: {
  file: OwnerVehicleProfile;
  /**
   * Disables the upload button only; the album and public card pages can still be opened while an
   * action runs.
   */
  busy: boolean;
  onReplace: () => void;
  onAlbum: () => void;
  onPublicCard: () => void;
}) {
  // Tested before the other cases, so a rejection wins whatever the photo field still holds.
  const rejected = file.photoRejected;
  const hasUpload = file.photo !== '';
  // Stays null for an uploaded photo that is neither rejected nor pending, so an approved photo is
  // shown without a notice.
  let notice: ReactNode = null;
  if (rejected) {
    // The colon travels with the note, so an empty note does not leave one dangling at the end of
    // the line.
    const note = file.operatorReviewNote === '' ? '' : `：${file.operatorReviewNote}`;
    notice = (
      <NoticeBar
        color={AppColors.red}
        icon={<ErrorOutlineOutlined />}
        text={`這張照片已被下架${note}\n檔案已從公開目錄移除（連舊連結也打不開）。請重新上傳一張車牌已打碼的照片。`}
      />
    );
  } else if (hasUpload && file.photoReviewStatus === 'pending') {
    notice = (
      <NoticeBar
        color={AppColors.amber}
        icon={<HourglassTopOutlined />}
        text="照片審核中 —— 通過後才會出現在對客車卡上。"
      />
    );
  } else if (!hasUpload) {
    notice = (
      <NoticeBar
        color={AppColors.slate}
        icon={<InfoOutlined />}
        text="尚未上傳車輛照片 —— 客人看到的車卡會沒有圖。沒有照片不影響核驗，但會明顯影響被聯繫的機會。"
      />
    );
  }
  // True only for an uploaded photo that was not rejected. Replacing is then optional and the
  // button is outlined; after a rejection or without an upload it is the main step and the button
  // is filled.
  const replaceable = !rejected && hasUpload;
  // The image depends on the file's own hasPhoto, not on hasUpload, which only tells whether the
  // path is empty.
  return (
    <AppCard
      title="對客照片"
      subtitle="客人看到的車卡就是這張圖；車牌必須已打碼或不可辨識"
      trailing={<StatusChip label={file.photoLabel} color={photoColor(file.photoReviewStatus)} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {file.hasPhoto && (
          <CoverPhoto src={ApiConfig.assetUrl(file.photo)} alt="對客照片" height={PHOTO_HEIGHT} />
        )}
        {notice}
        <Button
          variant={replaceable ? 'outlined' : 'contained'}
          fullWidth
          disabled={busy}
          onClick={onReplace}
        >
          {replaceable ? '更換照片' : rejected ? '重新上傳照片' : '上傳照片'}
        </Button>
        <Button variant="outlined" fullWidth onClick={onAlbum}>
          管理上架相冊（多角度）
        </Button>
        <Button variant="outlined" fullWidth onClick={onPublicCard}>
          編輯對外名片
        </Button>
      </Box>
    </AppCard>
  );
}

/**
 * The subtitle carries the masked plate and the first row the full one. The review note shows
 * whenever it is filled, the block text only while customers cannot see the vehicle. PhotoCard
 * appends the same note to a rejected photo, so it can appear in both cards.
 */
function StatusCard({ file }: { file: OwnerVehicleProfile }) {
  // A null city drops the separator dot along with it.
  const subtitle = file.city === null ? file.plateMasked : `${file.plateMasked} · ${file.city}`;
  return (
    <AppCard
      title={file.brandModel === '' ? '未填型號' : file.brandModel}
      subtitle={subtitle}
      trailing={<StatusChip label={file.verifyLabel} color={verifyColor(file.operatorVerifyState)} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Row label="車牌" value={file.plate === '' ? '未填' : file.plate} />
        <Row label="營運身分" value={file.operatorLabel} />
        <Row label="上架狀態" value={file.listingLabel} />
        <Row label="對客可見" value={file.visible ? '是 —— 客人可在名錄看到這台車' : '否'} />
        <Row label="執照到期" value={file.expiryText} />
        {file.vehicleStatus !== 'active' && <Row label="車輛狀態" value={file.vehicleStatusLabel} />}
        {file.operatorReviewNote !== '' && (
          <NoticeBar
            color={file.operatorVerifyState === 'rejected' ? AppColors.red : AppColors.amber}
            icon={<InfoOutlined />}
            text={`營運說明：${file.operatorReviewNote}`}
          />
        )}
        {!file.visible && file.blockText !== '' && (
          <NoticeBar color={AppColors.slate} icon={<InfoOutlined />} text={file.blockText} />
        )}
      </Box>
    </AppCard>
  );
}

/**
 * The label keeps its width, and minWidth 0 lets the value shrink below its content width and wrap
 * instead of widening the row.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
      <Typography sx={{ width: ROW_LABEL_WIDTH, flexShrink: 0, fontSize: 13, color: AppColors.slate }}>
        {label}
      </Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: AppColors.ink }}>{value}</Typography>
    </Box>
  );
}

/**
 * Sizes the icon through a nested selector, so callers pass only an icon and its colour. Top
 * alignment keeps the icon beside the first line when the text wraps.
 */
function IconText({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', '& .MuiSvgIcon-root': { fontSize: 22 } }}
    >
      {icon}
      <LinedText variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
        {text}
      </LinedText>
    </Box>
  );
}

function SubmitCard({
  file,
  busy,
  onOpen,
}: {
  file: OwnerVehicleProfile;
  busy: boolean;
  onOpen: () => void;
}) {
  // Tested before the verification state, since an inactive vehicle can still carry one, such as
  // pending, and would otherwise show that state's card.
  if (file.vehicleStatus !== 'active') return null;
  const state = file.operatorVerifyState;
  // Text only, without a tile, so the application page cannot be opened from this card during a
  // review.
  if (state === 'pending') {
    return (
      <AppCard title="審核中">
        <IconText
          icon={<HourglassTopOutlined sx={{ color: AppColors.amber }} />}
          text={`已於${shortTime(file.operatorSubmittedAt)}提交，營運核驗完成後會通知你。\n審核期間不能修改資料；被駁回時會寫明原因，改完可以再送。`}
        />
      </AppCard>
    );
  }
  // Verification and listing are separate: any listingState other than listed gets the text saying
  // that customers cannot see the vehicle yet.
  if (state === 'verified') {
    return (
      <AppCard title="核驗狀態">
        {file.listingState === 'listed' ? (
          <IconText
            icon={<VerifiedOutlined sx={{ color: AppColors.green }} />}
            text={`已核驗並上架，客人在名錄看得到這台車。執照到期：${file.expiryText}。`}
          />
        ) : (
          <IconText
            icon={<InfoOutlined sx={{ color: AppColors.slate }} />}
            text={`已核驗，但尚未上架 —— 未上架時客人看不到這台車。上架需另行開通；執照到期：${file.expiryText}。`}
          />
        )}
      </AppCard>
    );
  }
  // Reached by the remaining states, among them rejected, revoked and expired. The count only
  // picks the wording, and the tile opens the same page either way. With five checks of which two
  // are not ok it says 還差 2 項; an empty list counts 0 and reads as ready.
  const unmet = file.submitChecks.filter((c) => !c.ok).length;
  return (
    <AppCard title="上架申請">
      <ActionTile
        enabled={!busy}
        icon={<AssignmentOutlined />}
        title={unmet === 0 ? '提交審核' : '完善資料並送審'}
        subtitle={
          unmet === 0
            ? '資料已齊，可提交審核'
            : `還差 ${unmet} 項：補齊後提交，營運核驗通過才會上架到對客名錄`
        }
        onTap={onOpen}
      />
    </AppCard>
  );
}

/**
 * What may be done comes from the can flags of the file; nothing is worked out here from its
 * states, which only help to word the reason.
 */
function ChangesCard({
  file,
  busy,
  onPlateChange,
  onRetire,
  onRestore,
}: {
  file: OwnerVehicleProfile;
  busy: boolean;
  onPlateChange: () => void;
  onRetire: () => void;
  onRestore: () => void;
}) {
  // The plate tile stays in place when the change is not allowed, and its subtitle then gives the
  // reason. An inactive vehicle is named first, ahead of the review text.
  let plateSubtitle: string;
  if (file.canChangePlate)
    plateSubtitle = '換牌需要重新核驗：要附上新車牌的證件照，審核期間這台車會從名錄消失';
  else if (file.vehicleStatus !== 'active') plateSubtitle = `車輛${file.vehicleStatusLabel}，不能變更車牌`;
  else plateSubtitle = '審核中不能變更車牌，請等審核結束';

  // One slot shared by retire and restore. canRetire is tested first and wins if both flags are
  // set; with neither, a disabled tile says that nothing can be done.
  let last: ReactNode;
  if (file.canRetire)
    last = (
      <ActionTile
        enabled={!busy}
        danger
        icon={<DeleteForeverOutlined />}
        title="註銷車輛"
        subtitle="已賣出／已報廢時使用：會下架、核驗作廢、草稿清空。可撤銷"
        onTap={onRetire}
      />
    );
  else if (file.canRestore)
    last = (
      <ActionTile
        enabled={!busy}
        icon={<RestoreOutlined />}
        title="撤銷註銷"
        subtitle="把這台車恢復成註銷前的狀態（核驗與上架狀態一併還原）"
        onTap={onRestore}
      />
    );
  else
    last = (
      <ActionTile
        enabled={false}
        icon={<BlockOutlined />}
        title="沒有可用的變更"
        subtitle="這台車目前沒有可執行的自助操作，如需協助請聯絡營運"
        onTap={() => {}}
      />
    );

  // The plate tile needs both the permission and an idle page. The retire and restore tiles check
  // only busy, as their flags already decided whether they appear.
  return (
    <AppCard title="車輛變更" subtitle="這三個動作都會影響對客名錄；權限由系統按當前狀態判斷">
      <ActionTile
        enabled={file.canChangePlate && !busy}
        icon={<SwapHorizOutlined />}
        title="變更車牌"
        subtitle={plateSubtitle}
        onTap={onPlateChange}
      />
      <Divider sx={{ my: '4px' }} />
      {last}
    </AppCard>
  );
}

function ActionTile({
  enabled,
  icon,
  title,
  subtitle,
  onTap,
  danger = false,
}: {
  /**
   * When false, ButtonBase ignores taps, the title and icon turn muted and the chevron is left
   * out. That also happens for a moment to permitted tiles while the page is busy.
   */
  enabled: boolean;
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  danger?: boolean;
}) {
  // Disabled wins over danger: the retire tile is muted, not red, while an action runs.
  const iconColor = !enabled ? AppColors.muted : danger ? AppColors.red : AppColors.navy;
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '10px 8px',
        borderRadius: '10px',
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: iconColor, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          sx={{
            display: 'block',
            fontSize: 15,
            fontWeight: 600,
            color: enabled ? AppColors.ink : AppColors.muted,
          }}
        >
          {title}
        </Typography>
        <Typography component="span" sx={{ display: 'block', fontSize: 12, color: AppColors.slate }}>
          {subtitle}
        </Typography>
      </Box>
      {enabled && <ChevronRight sx={{ color: AppColors.muted }} />}
    </ButtonBase>
  );
}

/**
 * Takes no props, because the explanations are the same for every file.
 */
function ExplanationCard() {
  return (
    <AppCard title="這些狀態是什麼意思">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <NoticeBar
          color={AppColors.slate}
          icon={<InfoOutlined />}
          text="核驗：確認「這張車牌屬於這位營運人」。只有持牌客運／貨運的車需要核驗，自用車不參與對客名錄。"
        />
        <NoticeBar
          color={AppColors.slate}
          icon={<InfoOutlined />}
          text="上架：是否出現在對客名錄。已核驗 ≠ 已上架 —— 還要看法域是否開放、執照是否在有效期內。"
        />
        <NoticeBar
          color={AppColors.slate}
          icon={<InfoOutlined />}
          text="照片審核與核驗是兩條線：換照片不會讓核驗失效，但會讓照片重新進人工審核。"
        />
      </Box>
    </AppCard>
  );
}
