/*
 * Shows and edits the photo album of one listing unit, together with its photo threshold, listing
 * state and public card. A single fetched status feeds the cards below the app bar, and uploads,
 * deletes and a visit to the profile page end by fetching it again rather than patching it
 * locally. The page component owns the chosen angle and the busy state of uploads and deletes; the
 * cards take these as props and report taps back through callbacks. The decisions about which
 * angle to suggest, how full the bar is and what state the card is in live in exported pure
 * functions that need no rendering.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { type ReactNode, useState } from 'react';
import { errorTextForm } from '@/core/api_exception';
import { ApiConfig } from '@/core/constants';
import { useDriverLoad } from '@/toolkit/driver_load';
import { GENERAL_FAILURE_TEXT, showSnack } from '@/core/feedback';
import { pickPhotoForUpload } from '@/core/photo_pick';
import type { ListingAngle, ListingPhoto, ListingRule, ListingStatus } from '@/models/listing';
import { ListingProfilePage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { ImageCompressor } from '@/services/image_compressor';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction, useKeyedAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { FallbackImage } from '@/widgets/fallback_image';
import { LinedText } from '@/widgets/lined_text';
import { RefreshAction } from '@/widgets/page_app_bar';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

export interface ListingAlbumPageProps {
  /** "guide", "shop" or "vehicle". */
  ownerType: string;
  /**
   * An empty string is accepted here: the page still renders its frame, but the load fails before
   * any request is made.
   */
  ownerId: string;
  title: string;
}

/**
 * Goes to the picker as maxWidth. The picked bytes are the source for both the stored photo and
 * the thumbnail, so this limits the detail available to either.
 */
export const PICK_MAX_SIDE = 2000;
export const PICK_QUALITY = 88;
/**
 * 1 MiB (1024 × 1024 bytes), the size target handed to the compressor for the full photo.
 */
export const PHOTO_MAX_BYTES = 1_048_576;
/**
 * 120 KiB (120 × 1024 bytes). The thumbnail is held to this size target and to THUMB_MAX_SIDE as
 * well, while the full photo gets a size target only.
 */
export const THUMB_MAX_BYTES = 122_880;
export const THUMB_MAX_SIDE = 640;
/** Photos at these angles show the inside, which guests ask about first. */
const INNER_ANGLE_VALUES = new Set(['interior', 'cabin', 'gear']);
/**
 * Shared by the tile, its image and the broken-image fallback, so a photo that fails to load takes
 * the same space as one that succeeds.
 */
const TILE_WIDTH = 150;
const TILE_IMAGE_HEIGHT = 100;

const UPLOADED_TEXT = '已上傳，等待平台審核（通過後客人才看得到）';
const RELAXED_TEXT = '照片門檻目前由營運暫時放寬 —— 你仍然可以補圖，補齊後名冊上的卡片會好看很多。';
const MET_TEXT = '照片已達標。新上傳的照片需要經過平台審核，通過後客人才看得到。';
const NO_CITY_TEXT = '名冊是按城市找人的。名片上沒有城市，客人不管在哪都搜不到你 —— 照片補齊了也一樣。';
const NO_CARD_TEXT =
  '還沒填名片。名冊上只會顯示頻道原名，也沒有服務項目與聯絡方式 —— 客人不知道你能幫他做什麼。';
const PLATE_TEXT =
  '車輛照片的車牌必須先打碼或不可辨識 —— 後端會偵測，檢出清晰車牌會直接拒收（這是隱私要求，不是審美要求）。';
const NO_PHOTOS_TEXT = '還沒有照片。客人看到的卡片會是空的 —— 這是被聯繫機會最大的殺手。';
const WHY_PERSON_TEXT =
  '個人名片至少 1 張本人或工作照。客人在找的是一個可以放心把錢交給他的人，一張真實的工作照比十行自我介紹有用。';
const WHY_UNIT_TEXT =
  '車輛與店面至少要 3 張、3 個不同角度，而且要有外觀和內部。三張同角度的車頭照等於一張 —— 客人看不出這台車還在不在、裡面長什麼樣。';
/**
 * Holds its own line breaks and is joined after either "why" text with one more, so the component
 * that renders it has to keep newlines.
 */
const WHY_POINTS_TEXT =
  '· 照片越多，被聯絡的機會越高；客人點進名片會看到全部\n· 上傳後由平台人工審核，通過才對外展示\n· 已在架上的存量車不會因為補圖期間照片不足而被下架';

/** Thrown instead of loading when the page names no unit; the page shows only that it failed. */
class NoUnitError extends Error {}

/**
 * The angle to preselect: an interior view while there is none, else the first angle without a
 * photo, else the first angle ("" when there are none).
 */
export function suggestAngle(photos: readonly ListingPhoto[], angles: readonly ListingAngle[]): string {
  // Photos count here whatever their approval state, so a pending or rejected photo also marks its
  // angle as taken.
  const taken = new Set(photos.map((photo) => photo.angle));
  // Two different tests meet here: existing photos are matched by angle value against
  // INNER_ANGLE_VALUES, while the offered angles are matched by their kind. With one "front" photo
  // and the angles front, rear and interior (kind "inner"), the result is "interior", although
  // "rear" comes earlier in the list.
  if (!photos.some((photo) => INNER_ANGLE_VALUES.has(photo.angle))) {
    const inner = angles.find((a) => a.kind === 'inner');
    // When the unit offers no inner angle, the search falls through to the first free one instead
    // of giving up.
    if (inner) return inner.value;
  }
  // With photos at "front" and "interior" and the angles front, rear, interior, this picks "rear".
  const open = angles.find((a) => !taken.has(a.value));
  if (open) return open.value;
  // Reached when each offered angle already has a photo, or when none are offered. The empty
  // string then keeps the upload button disabled.
  return angles[0]?.value ?? '';
}

/** Blocked only by an enforced rule that is not met; the bar's share of the minimum, clamped. */
export function photoProgress(rule: ListingRule): { blocked: boolean; progress: number } {
  // An unmet rule that is not enforced does not block, so callers that need to tell "relaxed" from
  // "met" must look at rule.enforced themselves.
  const blocked = rule.enforced && !rule.ok;
  // 2 photos of 3 give about 0.67, and 5 of 3 are clamped to 1. A minimum of 0 counts as full,
  // which also avoids dividing 0 by 0 and handing NaN to the bar.
  const progress = rule.minPhotos > 0 ? Math.min(1, Math.max(0, rule.count / rule.minPhotos)) : 1;
  return { blocked, progress };
}

export type CardState = 'no_city' | 'filled' | 'empty';

/** Only person units are found by city, so only they are flagged for a missing one. */
export function cardState(status: ListingStatus): CardState {
  const profile = status.profile;
  // This test comes first, so a person with no profile at all is reported as "no_city", not
  // "empty". A city made only of spaces counts as missing too.
  if (status.rule.cls === 'person' && (profile === null || profile.city.trim() === '')) return 'no_city';
  // For a person this is reached only with a city present. For other units a missing city changes
  // nothing, and a null profile counts as "empty".
  return profile !== null && !profile.isEmpty ? 'filled' : 'empty';
}

/**
 * Typed as a Record over CardState, so adding a state without giving it a chip fails to compile.
 */
const CARD_CHIPS: Record<CardState, [label: string, color: string]> = {
  no_city: ['缺城市', AppColors.amber],
  filled: ['已填寫', AppColors.green],
  empty: ['未填寫', AppColors.muted],
};

/** The album of one listing unit: its photo threshold, listing state, public card and photos. */
export function ListingAlbumPage({ ownerType, ownerId, title }: ListingAlbumPageProps) {
  const isMounted = useMounted();
  // Whatever is thrown in here ends up in errorMessage below, which tells NoUnitError apart from
  // service failures by its class.
  const load = useDriverLoad(async () => {
    // An empty id names no unit: nothing is asked of the service.
    if (ownerId === '') throw new NoUnitError();
    return DriverApi.fetchListingStatus(ownerType, ownerId);
  });
  const status = load.data;
  // The empty string means nothing is chosen yet. The suggestion logic and the upload guard both
  // rely on that meaning.
  const [angle, setAngle] = useState('');
  // One photo at a time, its pick included; the upload shows from a picked photo to the fresh album.
  const upload = useAction();
  const uploading = upload.busy;
  // Each photo by its id while its delete is asked about and sent.
  const deletes = useKeyedAction<string>();

  // Adjusted while rendering the new status, so no frame shows it without its suggestion. Only
  // while nothing is chosen, so a choice (or an earlier suggestion) survives reloads.
  const [suggestedFor, setSuggestedFor] = useState<ListingStatus | undefined>(undefined);
  // Compared by reference, so each newly fetched status object passes once. Recording it in state
  // first makes the condition false on the immediate re-render; without that, setting state during
  // render would loop.
  if (status !== suggestedFor) {
    setSuggestedFor(status);
    // When a status offers no angles, the choice stays empty, so a later reload that does bring
    // some can still preselect one.
    if (status !== undefined && angle === '' && status.angles.length > 0)
      setAngle(suggestAngle(status.photos, status.angles));
  }

  // Returns the result of load.reload() instead of dropping it, so pull-to-refresh receives it,
  // while the other callers discard it with void.
  const reload = () => load.reload();

  const addPhoto = () => {
    // The button is disabled without an angle as well; this guard keeps the handler correct on its
    // own.
    if (status === undefined || angle === '') return;
    // Fixed when the button is tapped. The chips stay clickable during an upload, so choosing
    // another angle meanwhile affects the next photo and not the one being sent.
    const chosen = angle;
    // The steps are passed as separate functions: pick, then compress and send, then report and
    // refetch. The success message sits in the last one, so it is not shown ahead of the request.
    void upload.askThenRun(
      () => pickPhotoForUpload({ maxWidth: PICK_MAX_SIDE, imageQuality: PICK_QUALITY }),
      async (picked) => {
        // Read once and reused for both compressions below.
        const bytes = await picked.readBytes();
        const photo = await ImageCompressor.compress(bytes, PHOTO_MAX_BYTES);
        // From the picked bytes, not the compressed photo: a second lossy pass would blur the thumbnail.
        const thumb = await ImageCompressor.compress(bytes, THUMB_MAX_BYTES, {
          maxDimension: THUMB_MAX_SIDE,
        });
        // Photo and thumbnail travel in one request, after both compressions have finished. If
        // either compression throws, nothing is sent, so no photo is uploaded without its
        // thumbnail.
        await DriverApi.uploadListingPhoto({
          angle: chosen,
          bytes: photo.bytes,
          ownerId,
          ownerType,
          thumbBytes: thumb.bytes,
        });
      },
      () => {
        showSnack(UPLOADED_TEXT);
        void reload();
      },
    );
  };

  // From the question to the album without the photo, the tile offers nothing more: a second
  // delete would report a failure after "已刪除".
  const deletePhoto = (photo: ListingPhoto) =>
    deletes.askThenRun(
      photo.id,
      () =>
        askBeforeGoingOn({
          title: '刪除這張照片？',
          text: `「${photo.angleLabel || '照片'}」會從相冊移除，客人立即看不到。`,
          goLabel: '刪除',
          danger: true,
        }),
      () => DriverApi.deleteListingPhoto(ownerType, ownerId, photo.id),
      () => {
        showSnack('已刪除');
        void reload();
      },
    );

  const openProfile = async () => {
    // The reload sits after the awaited push so that it can bring in a card edited on that page.
    // If no navigator is attached, optional chaining yields undefined and the code goes straight
    // on to the reload.
    await appNavigatorKey.current?.push(
      <ListingProfilePage ownerType={ownerType} ownerId={ownerId} title="對外名片" />,
    );
    // The page may have been unmounted during the await, in which case there is no album left to
    // refresh.
    if (isMounted()) void reload();
  };

  // The status inside the LoadSwitch callback shadows the outer one, which may be undefined, so
  // the cards below need no check for it.
  return (
    <PageFrame
      title={title}
      actions={<RefreshAction loading={load.loading} onRefresh={() => void reload()} />}
    >
      <LoadSwitch
        load={load}
        loadingText="載入中"
        errorMessage={(error) => (error instanceof NoUnitError ? GENERAL_FAILURE_TEXT : errorTextForm(error))}
        holdWhileReloading
      >
        {(status) => (
          <PullToRefresh onRefresh={reload}>
            {uploading && <LinearProgress aria-label="上傳中" sx={{ height: 2 }} />}
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <ProgressCard status={status} />
              <PublicCardCard status={status} onOpen={() => void openProfile()} />
              <AddCard
                status={status}
                ownerType={ownerType}
                angle={angle}
                uploading={uploading}
                onChoose={setAngle}
                onUpload={addPhoto}
              />
              <AlbumCard
                photos={status.photos}
                isDeleting={deletes.isBusy}
                onDelete={(p) => void deletePhoto(p)}
              />
              <AppCard title="為什麼要這些照片">
                <LinedText variant="bodyMedium">
                  {`${status.rule.cls === 'person' ? WHY_PERSON_TEXT : WHY_UNIT_TEXT}\n${WHY_POINTS_TEXT}`}
                </LinedText>
              </AppCard>
            </Box>
            <TriplePrincipleFooter />
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * Shows the photo count against the minimum, the reason for the current listing state and the
 * number of photos still pending. Whether the unit is listed comes from status.isListed and not
 * from the threshold, so a listed unit can still show as blocked.
 */
function ProgressCard({ status }: { status: ListingStatus }) {
  const rule = status.rule;
  const { blocked, progress } = photoProgress(rule);
  let notice: ReactNode;
  // Tested before the other two because a relaxed rule is never blocked and would otherwise fall
  // through to the "met" text. For example, 1 of 3 photos without enforcement shows the relaxed
  // notice above which the bar is a third full and green.
  if (!rule.enforced)
    notice = <NoticeBar color={AppColors.muted} icon={<InfoOutlined />} text={RELAXED_TEXT} />;
  else if (blocked)
    notice = (
      <NoticeBar color={AppColors.amber} icon={<PhotoLibraryOutlined />} text={rule.reasons.join('\n')} />
    );
  else notice = <NoticeBar color={AppColors.green} icon={<CheckCircleOutlineOutlined />} text={MET_TEXT} />;
  // The determinate bar takes a value from 0 to 100, hence the multiplication of the 0 to 1
  // progress.
  return (
    <AppCard
      title="照片進度"
      subtitle={blocked ? '補齊後才能上架' : '已達上架要求'}
      trailing={
        <StatusChip
          label={status.isListed ? '已上架' : '未上架'}
          color={status.isListed ? AppColors.green : AppColors.muted}
        />
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: AppColors.ink }}>
          {`${rule.count} / ${rule.minPhotos} 張`}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.muted }}>{`· ${rule.angleCount} 個角度`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        aria-label="照片進度"
        value={progress * 100}
        sx={{
          height: 6,
          borderRadius: '3px',
          my: '10px',
          bgcolor: AppColors.line,
          '& .MuiLinearProgress-bar': { bgcolor: blocked ? AppColors.amber : AppColors.green },
        }}
      />
      {notice}
      <Typography sx={{ mt: '8px', fontSize: 13, color: AppColors.muted }}>
        {status.listingReasonText}
      </Typography>
      {status.pendingCount > 0 && (
        <Typography sx={{ mt: '4px', fontSize: 13, color: AppColors.amber }}>
          {`其中 ${status.pendingCount} 張審核中`}
        </Typography>
      )}
    </AppCard>
  );
}

/**
 * Sums up the public card in one line, or shows a notice saying what its absence costs, above a
 * button that leads to the profile page.
 */
function PublicCardCard({ status, onOpen }: { status: ListingStatus; onOpen: () => void }) {
  const state = cardState(status);
  const [chipLabel, chipColor] = CARD_CHIPS[state];
  const profile = status.profile;
  let summary: ReactNode;
  // The missing city takes priority over the summary, so a person who filled in the rest of the
  // card still sees this notice instead of the counts.
  if (state === 'no_city')
    summary = <NoticeBar color={AppColors.amber} icon={<LocationOffOutlined />} text={NO_CITY_TEXT} />;
  else if (state === 'filled' && profile !== null) {
    // The separator is part of the optional piece, so a card without a city, which a non-person
    // unit may have, does not end in a stray dot. With a city, 2 services and 1 contact, the line
    // reads name · 2 項服務 · 1 組聯絡方式 · city.
    const city = profile.city !== '' ? ` · ${profile.city}` : '';
    summary = (
      <Typography sx={{ fontSize: 13, color: AppColors.muted }}>
        {`${profile.displayName || '（用頻道原名）'} · ${profile.services.length} 項服務 · ${profile.contacts.length} 組聯絡方式${city}`}
      </Typography>
    );
  } else summary = <NoticeBar color={AppColors.muted} icon={<BadgeOutlined />} text={NO_CARD_TEXT} />;
  // Worked out apart from the card state, because "no_city" covers both an absent card and one
  // lacking only its city. The button offers editing in the second case and filling in for the
  // first.
  const filled = profile !== null && !profile.isEmpty;
  return (
    <AppCard
      title="對外名片"
      subtitle="客人看到的名字、服務、聯絡方式"
      trailing={<StatusChip label={chipLabel} color={chipColor} />}
    >
      {summary}
      <Button variant="outlined" fullWidth startIcon={<EditOutlined />} onClick={onOpen} sx={{ mt: '12px' }}>
        {filled ? '編輯對外名片' : '填寫對外名片'}
      </Button>
    </AppCard>
  );
}

/**
 * Lets the user pick an angle and start an upload. It holds no state of its own: the selected
 * angle and the uploading flag come from the page, so a suggestion made there shows up here as a
 * selected chip.
 */
function AddCard({
  status,
  ownerType,
  angle,
  uploading,
  onChoose,
  onUpload,
}: {
  status: ListingStatus;
  /**
   * Used only to decide whether the licence plate notice appears.
   */
  ownerType: string;
  angle: string;
  uploading: boolean;
  onChoose: (value: string) => void;
  onUpload: () => void;
}) {
  // Adds a tick to angles that already have a photo but does not disable them, so several photos
  // at one angle remain possible.
  const taken = new Set(status.photos.map((photo) => photo.angle));
  return (
    <AppCard title="新增照片" subtitle="先選這一張是哪個角度，再拍或從相簿選">
      {status.angles.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mb: '12px' }}>
          {status.angles.map((a, index) => {
            // Selection goes by value, not position, so if a reply repeats a value, its chips
            // light up together.
            const selected = a.value === angle;
            return (
              <Chip
                // biome-ignore lint/suspicious/noArrayIndexKey: a malformed reply may repeat values
                key={`${index}:${a.value}`}
                label={taken.has(a.value) ? `${a.label} ✓` : a.label}
                variant="outlined"
                aria-pressed={selected}
                onClick={() => onChoose(a.value)}
                sx={
                  selected
                    ? {
                        bgcolor: alpha(AppColors.navy, 0.15),
                        borderColor: AppColors.navy,
                        color: AppColors.navy,
                        '&&:hover': { bgcolor: alpha(AppColors.navy, 0.15) },
                      }
                    : undefined
                }
              />
            );
          })}
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        startIcon={<AddPhotoAlternateOutlined />}
        disabled={uploading || angle === ''}
        onClick={onUpload}
      >
        {uploading ? '上傳中…' : '上傳照片'}
      </Button>
      {ownerType === 'vehicle' && (
        <Box sx={{ mt: '12px' }}>
          <NoticeBar color={AppColors.muted} icon={<PrivacyTipOutlined />} text={PLATE_TEXT} />
        </Box>
      )}
    </AppCard>
  );
}

/**
 * Lays out the photos in the order received; the subtitle calls the first one the cover, so
 * sorting or filtering here would change which photo that seems to be.
 */
function AlbumCard({
  photos,
  isDeleting,
  onDelete,
}: {
  photos: readonly ListingPhoto[];
  /**
   * Asked per photo id, so deleting one photo leaves the buttons of photos with other ids usable.
   */
  isDeleting: (photoId: string) => boolean;
  onDelete: (photo: ListingPhoto) => void;
}) {
  // An empty album gets its own card, without the count and the cover subtitle that would make no
  // sense for it.
  if (photos.length === 0)
    return (
      <AppCard title="相冊">
        <NoticeBar color={AppColors.muted} icon={<ImageOutlined />} text={NO_PHOTOS_TEXT} />
      </AppCard>
    );
  return (
    <AppCard title={`相冊（${photos.length} 張）`} subtitle="第一張是封面；客人點進名片可以看到全部">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {photos.map((photo, index) => (
          <PhotoTile
            // biome-ignore lint/suspicious/noArrayIndexKey: a malformed reply may repeat ids
            key={`${index}:${photo.id}`}
            photo={photo}
            busy={isDeleting(photo.id)}
            onDelete={() => onDelete(photo)}
          />
        ))}
      </Box>
    </AppCard>
  );
}

function statusColor(photo: ListingPhoto): string {
  // Approval is checked first and wins if both flags are set. A photo with neither flag is still
  // pending and gets amber, the colour the pending count uses too.
  if (photo.approved) return AppColors.green;
  return photo.rejected ? AppColors.red : AppColors.amber;
}

/**
 * Shows one photo with its delete button, angle and review status. The button is disabled while
 * busy, which covers the confirmation question as well as the request. A rejected photo also shows
 * its review note, cut to two lines, provided the note is not empty.
 */
function PhotoTile({ photo, busy, onDelete }: { photo: ListingPhoto; busy: boolean; onDelete: () => void }) {
  const src = ApiConfig.assetUrl(photo.displayUrl);
  // Serves as the group's accessible name, the image's alt text and the visible caption, so a
  // photo without an angle label still has a name in each place.
  const label = photo.angleLabel || '照片';
  return (
    <Box role="group" aria-label={label} sx={{ width: TILE_WIDTH }}>
      <Box sx={{ position: 'relative', width: TILE_WIDTH, height: TILE_IMAGE_HEIGHT }}>
        <FallbackImage
          src={src}
          alt={label}
          sx={{
            width: TILE_WIDTH,
            height: TILE_IMAGE_HEIGHT,
            objectFit: 'cover',
            borderRadius: '8px',
            display: 'block',
          }}
          fallback={
            <Box
              role="img"
              aria-label="無法載入"
              sx={{
                width: TILE_WIDTH,
                height: TILE_IMAGE_HEIGHT,
                borderRadius: '8px',
                bgcolor: AppColors.line,
                color: AppColors.muted,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <BrokenImageOutlined />
            </Box>
          }
        />
        <IconButton
          aria-label="刪除照片"
          size="small"
          disabled={busy}
          onClick={onDelete}
          sx={{
            position: 'absolute',
            top: 4,
            right: 4,
            p: '3px',
            color: AppColors.white,
            bgcolor: alpha('#000000', 0.55),
            '&:hover': { bgcolor: alpha('#000000', 0.55) },
            '&.Mui-disabled': { color: alpha(AppColors.white, 0.6), bgcolor: alpha('#000000', 0.35) },
          }}
        >
          <Close sx={{ fontSize: 16 }} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px', mt: '4px' }}>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 12,
            color: AppColors.ink,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </Typography>
        <Typography sx={{ fontSize: 11, color: statusColor(photo), flexShrink: 0 }}>
          {photo.statusLabel}
        </Typography>
      </Box>
      {photo.rejected && photo.reviewNote !== '' && (
        <Typography
          sx={{
            fontSize: 11,
            color: AppColors.red,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {photo.reviewNote}
        </Typography>
      )}
    </Box>
  );
}
