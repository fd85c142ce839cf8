/*
 * Shows a diver's life list and lets the diver add, name and delete species photos. One load
 * supplies the page's data, and the cards keep no state of their own. After a load, a background
 * poll starts for each photo still being recognised and patches its result into the loaded page.
 * Adding and changing photos go through guards that refuse a second start while the first is
 * going. A successful change ends in a reload, so the page shows the service's list rather than
 * the reply to the change.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import MilitaryTechOutlined from '@mui/icons-material/MilitaryTechOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useEffect, useRef } from 'react';
import { diverErrorText, showDiverError } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { pickPhotoForUpload } from '@/core/photo_pick';
import type { LifeBadge, LifeListItem, LifeListPage, LifeMetrics } from '@/models/life_list';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction, useKeyedAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { AppCard } from '@/widgets/common';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import {
  askSpeciesName,
  confirmPhotoDelete,
  congratulate,
  fmtLifeNumber,
  LifePhoto,
  openPhotoSheet,
  showBadge,
  tierColor,
} from './dive_life_list_page/life_list_dialogs';

/** Waits between the recognition queries of one photo: eight at most, 56 seconds in all. */
export const RECOGNITION_POLL_DELAYS_MS = [3000, 3000, 5000, 5000, 8000, 8000, 12_000, 12_000];
/**
 * Goes out as the purpose field of the upload request.
 */
const UPLOAD_PURPOSE = 'dive_life';
/**
 * Thrown as an error's message, which the snack then shows inside its general failure text.
 */
const NO_UPLOAD_URL_TEXT = '上傳沒有回傳網址';
const NOTE_FALLBACK = '物種名稱由平台自動化系統識別，僅供參考，可自行修改。';

/** The diver's life list: statistics, species photos with their recognition, and badges. */
export function DiveLifeListPage() {
  // One recognition poll per photo.
  const polls = useKeyedAction<string>({ onError: showDiverError });
  // Timers of the polls now waiting. They sit in a ref because the set has to outlive each render,
  // and changing it must not cause one.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const upload = useAction({ onError: showDiverError });
  // A photo's species change or removal.
  const changes = useKeyedAction<string>({ onError: showDiverError });

  // A sleep whose timer is recorded so that closing the page can clear it. A cleared timer leaves
  // its promise unresolved, so the poll awaiting it does not resume.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        // A timer that has fired leaves the set, which therefore holds just those still waiting.
        timers.current.delete(timer);
        resolve();
      }, ms);
      timers.current.add(timer);
    });

  // Queries one photo after each delay until it is no longer pending or the delays run out. The
  // run is keyed by the photo's id, so a reload that finds the same photo pending starts no second
  // poll. It uses load, which is declared further down; that works because the function is called
  // after the render has defined both.
  const pollRecognition = (id: string) =>
    polls.run(id, async (run) => {
      for (const delay of RECOGNITION_POLL_DELAYS_MS) {
        await wait(delay);
        // Checked after the wait and again after the reply, since the run can become outdated
        // during either; a late reply must not patch the page.
        if (!run.isCurrent()) return;
        let item: LifeListItem;
        try {
          item = await DriverApi.getLifePhoto(id);
        } catch {
          // A failed query spends its turn without a message. If the second one fails, the third
          // still follows after its 5 s wait.
          continue;
        }
        if (!run.isCurrent()) return;
        // Swaps one item in the loaded page, so the tile and the species count change without
        // another list request.
        load.patch((page) => page.replacingItem(item));
        if (!item.isPending) return;
      }
    });

  const load = useLoad(() => DriverApi.fetchLifeList(), [], {
    onLoaded: async (page: LifeListPage) => {
      // Polls start before the congratulation is awaited, so an open dialog does not hold
      // recognition up. Awaiting the dialog makes load.reload() finish after it is closed, which
      // addPhoto relies on for its snack.
      for (const item of page.list) if (item.isPending) void pollRecognition(item.id);
      if (page.newlyAwarded.length > 0) await congratulate(page.newlyAwarded);
    },
  });

  // With an empty dependency list the cleanup runs when the page closes, not between renders,
  // where it would cut off waiting polls.
  useEffect(
    () => () => {
      // Polls still waiting end here; one waiting for its reply ends at its next check.
      for (const timer of timers.current) clearTimeout(timer);
      timers.current.clear();
    },
    [],
  );

  // The sheet and the picker open inside the guard: a second tap while they are open opens nothing.
  const addPhoto = () =>
    upload.askThenRun(
      async () => {
        // null stands for no photo picked, so there are no bytes to upload.
        const picked = await pickPhotoForUpload();
        return picked ? picked.readBytes() : null;
      },
      async (bytes) => {
        // Picked photos are already sized for upload: sent as they are.
        const uploaded = await DriverApi.uploadImage(bytes, UPLOAD_PURPOSE);
        // Without an address there is nothing the service could recognise: never add an empty photo.
        if (uploaded.url === '') throw new Error(NO_UPLOAD_URL_TEXT);
        return DriverApi.addLifePhoto(uploaded.url);
      },
      // The button holds until the list with the photo is shown, not through a badge dialog the
      // reload may open; the snack follows that dialog, as the recognition does.
      (added, run) => {
        void load.reload().then(() => {
          // A photo that comes back with its recognition already settled needs neither a poll nor
          // the snack.
          if (!run.isCurrent() || !added.item.isPending) return;
          // If the reloaded list showed the photo as pending, onLoaded has already started this
          // poll, and the guard drops this start while that one runs. Otherwise the poll begins
          // here.
          void pollRecognition(added.item.id);
          showSnack('照片已加入，正在識別物種');
        });
      },
    );

  // The photo's sheet and the question after it open inside the photo's guard, so the tile offers
  // nothing while a change to it is still going, up to the reloaded list.
  const openPhoto = (item: LifeListItem) =>
    changes.askThenRun(
      item.id,
      () => askPhotoChange(item),
      async (change) => {
        if (change.kind === 'delete') await DriverApi.deleteLifeItem(item.id);
        else await DriverApi.setLifePhotoSpecies(item.id, change.name);
        return change;
      },
      (change) => {
        // Both texts come from the diver's choice, not from the reply. Returning the reload keeps
        // the photo's guard closed until the reload ends; without the return the old tile could be
        // opened again in between.
        showSnack(change.kind === 'delete' ? '已移除' : `已更新為「${change.name}」`);
        return load.reload();
      },
    );

  // The span keeps the tooltip working while the reload button is disabled, because a disabled
  // button sends no pointer events. The button and the pull gesture share load.reload. When a
  // later load fails the cards stay in place; a failed first load has none to keep and shows the
  // error with a retry button.
  return (
    <PageFrame
      title="Life List"
      actions={
        <Tooltip title="重新載入">
          <span>
            <IconButton
              aria-label="重新載入"
              edge="end"
              disabled={load.loading}
              onClick={() => void load.reload()}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <LoadSwitch load={load} errorMessage={diverErrorText} holdWhileReloading keepContentOnError>
        {(page) => (
          <PullToRefresh onRefresh={load.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <StatsCard metrics={page.metrics} />
              <PhotosCard
                page={page}
                uploading={upload.busy}
                onAdd={() => void addPhoto()}
                onOpen={(item) => void openPhoto(item)}
              />
              <BadgesCard badges={page.badges} />
              <NoteBox note={page.recognitionNote} />
            </Box>
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * kind decides which request follows; a name exists just for a species change.
 */
type PhotoChange = { kind: 'species'; name: string } | { kind: 'delete' };

/** What the diver chose in the photo's sheet and confirmed after it; undefined when they backed out. */
async function askPhotoChange(item: LifeListItem): Promise<PhotoChange | undefined> {
  const choice = await openPhotoSheet(item);
  if (choice === 'edit') {
    const name = await askSpeciesName(item.speciesLabel ?? '');
    // Saving in the name dialog is itself the confirmation, so an edit asks no further question.
    return name === undefined ? undefined : { kind: 'species', name };
  }
  // Deleting needs a second yes. Declining falls through to undefined, the same outcome as leaving
  // the sheet without a choice.
  if (choice === 'delete' && (await confirmPhotoDelete())) return { kind: 'delete' };
  return undefined;
}

function StatsCard({ metrics }: { metrics: LifeMetrics }) {
  // Each row is label, value and unit. The label is also the React key, so it must stay unique.
  // Depth and duration can be fractions and go through fmtLifeNumber (62.46 becomes 62.5, 18 stays
  // 18), while the other four are printed as they are.
  const cells: [string, string, string][] = [
    ['總潛數', String(metrics.total), '潛'],
    ['最深', fmtLifeNumber(metrics.depth), 'm'],
    ['最長', fmtLifeNumber(metrics.duration), '分鐘'],
    ['潛點', String(metrics.site), '個'],
    ['夜潛', String(metrics.night), '潛'],
    ['下水月份', String(metrics.month), '個月'],
  ];
  return (
    <AppCard title="統計" subtitle="由你的潛水日誌彙整，與勳章同一套口徑">
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: '12px' }}>
        {cells.map(([label, value, unit]) => (
          <Box key={label} role="group" aria-label={label}>
            <Typography variant="bodyMedium" sx={{ color: AppColors.slate, fontSize: 12 }}>
              {label}
            </Typography>
            <Typography component="div" sx={{ color: AppColors.ink }}>
              <Box component="span" sx={{ fontSize: 19, fontWeight: 600 }}>
                {value}
              </Box>
              <Box component="span" sx={{ fontSize: 12, color: AppColors.slate }}>
                {` ${unit}`}
              </Box>
            </Typography>
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}

/**
 * uploading is the add action's busy state: it disables the button and swaps its icon and text.
 */
function PhotosCard({
  page,
  uploading,
  onAdd,
  onOpen,
}: {
  page: LifeListPage;
  uploading: boolean;
  onAdd: () => void;
  onOpen: (item: LifeListItem) => void;
}) {
  const photos = page.photos;
  // speciesCount counts different names, not named photos: two photos of 玳瑁 and one without a name
  // read as 3 張照片 · 已認出 1 種.
  const subtitle =
    photos.length > 0
      ? `${photos.length} 張照片 · 已認出 ${page.speciesCount} 種`
      : '還沒有照片 —— 把你拍到的海洋生物加進來';
  return (
    <AppCard title="物種集郵" subtitle={subtitle}>
      {photos.length > 0 ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
          {photos.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a malformed reply may repeat ids
            <PhotoTile key={`${index}:${item.id}`} item={item} onOpen={() => onOpen(item)} />
          ))}
        </Box>
      ) : (
        <Typography variant="bodyMedium" sx={{ color: AppColors.slate }}>
          每加一張照片，平台自動化系統會嘗試辨認畫面裡的海洋生物；認不出來也沒關係，你可以自己填名字。
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={uploading}
        onClick={onAdd}
        startIcon={
          uploading ? (
            <CircularProgress size={16} sx={{ color: AppColors.white }} />
          ) : (
            <AddPhotoAlternateOutlined />
          )
        }
        sx={{ mt: '12px', height: 48 }}
      >
        {uploading ? '上傳並辨識中…' : '加一張照片'}
      </Button>
    </AppCard>
  );
}

/** The tile's line: recognition first, then the species, else the prompt to name it. */
export function photoTileText(item: LifeListItem): string {
  // Tested first, so a pending photo that already has a name still reads 識別中….
  if (item.isPending) return '識別中…';
  // The cast relies on hasSpecies being true just for an item with a label, a link the compiler
  // cannot see.
  if (item.hasSpecies) return item.speciesLabel as string;
  return '待填寫';
}

function PhotoTile({ item, onOpen }: { item: LifeListItem; onOpen: () => void }) {
  // Serves as both the visible line and the button's accessible name. The dark text colour below
  // is meant for a real species name; its condition mirrors the second case of photoTileText and
  // has to change along with it.
  const text = photoTileText(item);
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={text}
      sx={{
        aspectRatio: '0.82',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        borderRadius: '10px',
        overflow: 'hidden',
        border: `1px solid ${AppColors.line}`,
        minWidth: 0,
      }}
    >
      <LifePhoto url={item.photoUrl} sx={{ flex: 1, minHeight: 0 }} />
      <Typography
        variant="bodyMedium"
        noWrap
        sx={{
          px: '6px',
          py: '4px',
          fontSize: 12.5,
          textAlign: 'left',
          color: !item.isPending && item.hasSpecies ? AppColors.ink : AppColors.slate,
        }}
      >
        {text}
      </Typography>
    </ButtonBase>
  );
}

function BadgesCard({ badges }: { badges: readonly LifeBadge[] }) {
  // Counts for the subtitle alone, as in 已達成 1 / 2; the grid draws the whole list, earned or not,
  // in the order received.
  const earned = badges.filter((badge) => badge.earned).length;
  const subtitle =
    badges.length > 0
      ? `已達成 ${earned} / ${badges.length} 枚 —— 頒發後永久保留，删日誌也不會收回`
      : '規則尚未載入';
  return (
    <AppCard title="勳章" subtitle={subtitle}>
      {badges.length > 0 ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
          {badges.map((badge, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: badges carry no id of their own
            <BadgeTile key={index} badge={badge} />
          ))}
        </Box>
      ) : (
        <Typography variant="bodyMedium" sx={{ color: AppColors.slate }}>
          還沒有可顯示的勳章規則。
        </Typography>
      )}
    </AppCard>
  );
}

function BadgeTile({ badge }: { badge: LifeBadge }) {
  // Has to be a six-digit hex colour, because the tile appends two alpha digits to it: #9C6B30
  // becomes #9C6B3024 for a fill at about 14 % and #9C6B3080 for a border at about 50 %. An
  // unearned badge takes neutral colours instead.
  const color = tierColor(badge.tier);
  const Icon = badge.earned ? MilitaryTech : MilitaryTechOutlined;
  return (
    <ButtonBase
      onClick={() => void showBadge(badge)}
      aria-label={badge.label}
      data-earned={badge.earned}
      sx={{
        aspectRatio: '0.9',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        p: '6px',
        borderRadius: '12px',
        minWidth: 0,
        bgcolor: badge.earned ? `${color}24` : AppColors.pageBackground,
        border: `1px solid ${badge.earned ? `${color}80` : AppColors.line}`,
      }}
    >
      <Icon sx={{ color: badge.earned ? color : AppColors.muted, fontSize: 30 }} />
      <Typography
        variant="bodyMedium"
        sx={{
          fontSize: 12.5,
          fontWeight: 600,
          textAlign: 'center',
          color: badge.earned ? AppColors.ink : AppColors.slate,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {badge.label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontSize: 11.5, color: badge.earned ? color : AppColors.slate }}>
        {badge.earned ? '已達成' : `還差 ${badge.remaining}`}
      </Typography>
    </ButtonBase>
  );
}

function NoteBox({ note }: { note: string | null }) {
  // With || instead of ??, a note of nothing but spaces, which trims to an empty text, gives way
  // to the fallback just as null does.
  const text = note?.trim() || NOTE_FALLBACK;
  return (
    <Box
      role="note"
      sx={{ display: 'flex', gap: '10px', p: '12px 14px', borderRadius: '12px', bgcolor: '#E0F2FE' }}
    >
      <InfoOutlined sx={{ color: AppColors.navy }} />
      <Typography variant="bodyMedium" sx={{ color: AppColors.ink }}>
        {text}
      </Typography>
    </Box>
  );
}
