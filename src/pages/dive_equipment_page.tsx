/*
 * Loads the diver's gear list and shows it grouped by category, with a banner for items due for
 * service and buttons to add, edit or delete. The page component owns the load and the hold on
 * changes; the components below it only draw what they are given and report taps upward. A change
 * is never patched into the list on screen: the form or the delete call goes to the service, and a
 * reload then brings the new state. Banner and card colour rest on the same month count from the
 * model, so they agree on what is due.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { ApiConfig } from '@/core/constants';
import { diverErrorText } from '@/core/diver_feedback';
import { type DiveEquipment, type DiveEquipmentList, equipmentCategoryLabel } from '@/models/diver';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction, useKeyedAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { AppCard, StatusChip } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { FallbackImage } from '@/widgets/fallback_image';
import { FULL_HEIGHT_SHEET } from '@/widgets/form_sheet';
import { LinedText } from '@/widgets/lined_text';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { EmptyView, SpinnerView } from '@/widgets/page_states';
import { EquipmentFormSheet } from './dive_equipment_page/equipment_form_sheet';

/** Offered whenever the service names no categories of its own. */
export const DEFAULT_EQUIPMENT_CATEGORIES = [
  'regulator',
  'bcd',
  'computer',
  'mask',
  'fins',
  'wetsuit',
  'cylinder',
  'weight',
  'camera',
];
/**
 * Used for both the banner and the card colour. The banner sentence and RULES_TEXT spell out 12
 * months by hand and have to change along with it.
 */
const SERVICE_DUE_MONTHS = 12;
const PHOTO_HEIGHT = 88;
const EMPTY_TEXT = '裝備庫還是空的\n點右上角「+」登記第一件裝備';
/**
 * Names the nine default categories in words, so a change to DEFAULT_EQUIPMENT_CATEGORIES needs
 * one here too.
 */
const RULES_TEXT =
  '・九類裝備：調節器 / 浮力背心 / 電腦錶 / 面鏡 / 蛙鞋 / 防寒衣 / 氣瓶 / 配重 / 相機。\n・「已潛次數」手動記錄；接 Garmin 匯入後可由日誌自動累加（待開放）。\n・超過 12 個月未保養只是提示，不是判定 —— 保養周期依廠商建議。\n・照片需經機審；換照片會重新進審核流程。';

/** Items by category, the groups in the order each category first occurs; never sorted. */
export function groupByCategory(items: readonly DiveEquipment[]): [string, DiveEquipment[]][] {
  // A Map iterates in insertion order, which is what keeps the groups in order of first
  // occurrence: fins, mask, fins gives fins with two items, then mask with one.
  const groups = new Map<string, DiveEquipment[]>();
  for (const item of items) {
    const group = groups.get(item.category);
    if (group) group.push(item);
    else groups.set(item.category, [item]);
  }
  return [...groups];
}

/** Due when the last service lies 12 calendar months or more back; never without a readable date. */
export function isServiceDue(item: DiveEquipment, now = new Date()): boolean {
  // Whole calendar months are counted, not days: seen from 15 March 2026, a service on 2025-03-31
  // gives 12 and is due, one on 2025-04-01 gives 11 and is not.
  const months = item.monthsSinceService(now);
  return months !== null && months >= SERVICE_DUE_MONTHS;
}

/**
 * An empty brand is treated like a missing one and leaves the bare label; otherwise the result
 * looks like 調節器（Scubapro）.
 */
function shortName(item: DiveEquipment): string {
  const label = equipmentCategoryLabel(item.category);
  return item.brand ? `${label}（${item.brand}）` : label;
}

/** The diver's own gear by category, with a reminder for what is due for service. */
export function DiveEquipmentPage() {
  const load = useLoad(() => DriverApi.fetchDiveEquipment());
  // One change at a time, held from the tap through its sheet or dialog up to the reloaded list; a
  // removed row shows busy once its removal is sent.
  const changes = useAction();
  const removingRow = useKeyedAction<string>();
  // Empty until the first load succeeds. The add button and openForm both depend on it, because
  // the form needs the category list.
  const list = load.data;

  const openForm = (item: DiveEquipment | null) => {
    if (!list) return;
    // A reply with an empty category list must not reach the form, which takes the first code as
    // its starting choice.
    const categories = list.categories.length > 0 ? list.categories : DEFAULT_EQUIPMENT_CATEGORIES;
    // The sheet saves on its own; a save is shown by the reload.
    void changes.askThenRun(
      () =>
        showModalBottomSheet<boolean>(
          (close) => <EquipmentFormSheet categories={categories} item={item} close={close} />,
          FULL_HEIGHT_SHEET,
        ),
      () => load.reload(),
    );
  };

  const remove = (item: DiveEquipment) => {
    // Only null is left out. An empty brand still adds its space, so a mask with brand '' and
    // model M1 reads 面鏡  M1 with two spaces.
    const brand = item.brand === null ? '' : ` ${item.brand}`;
    const model = item.model === null ? '' : ` ${item.model}`;
    // The removal runs inside the page-wide hold and marks its own row by id, so the row is not
    // busy while the question is still open. The reload is the last step, and the card goes away
    // only when the new list lacks it.
    void changes.askThenRun(
      () =>
        askBeforeGoingOn({
          title: '刪除裝備',
          text: `確定刪除「${equipmentCategoryLabel(item.category)}${brand}${model}」？\n\n刪除後無法復原。`,
          goLabel: '刪除',
          danger: true,
        }),
      () =>
        removingRow.run(
          item.id,
          () => DriverApi.deleteDiveEquipment(item.id),
          () => load.reload(),
        ),
    );
  };

  // A disabled button fires no pointer events, so the span gives the tooltip an element that still
  // does. Pulling down calls the same reload that follows a change.
  return (
    <PageFrame
      title="裝備庫"
      actions={
        <Tooltip title="新增裝備">
          <span>
            <IconButton aria-label="新增裝備" edge="end" disabled={!list} onClick={() => openForm(null)}>
              <Add />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <LoadSwitch load={load} loadingView={<SpinnerView />} errorMessage={diverErrorText}>
        {(loaded) => (
          <PullToRefresh onRefresh={load.reload}>
            <EquipmentList
              list={loaded}
              isRemoving={removingRow.isBusy}
              onEdit={openForm}
              onDelete={remove}
            />
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * An empty list gets the empty view in place of banner and groups; the rules card at the bottom is
 * shown either way.
 */
function EquipmentList({
  list,
  isRemoving,
  onEdit,
  onDelete,
}: {
  list: DiveEquipmentList;
  /**
   * Asked by item id, so rows that share an id turn busy together.
   */
  isRemoving: (id: string) => boolean;
  onEdit: (item: DiveEquipment) => void;
  onDelete: (item: DiveEquipment) => void;
}) {
  // The arrow function matters: passing isServiceDue straight to filter would hand it the index as
  // its second argument, in place of the current time.
  const due = list.list.filter((item) => isServiceDue(item));
  // The index in a card's key counts within its group. When an earlier card goes, the ones after
  // it get new keys and are mounted afresh, so nothing held inside a card survives that shift.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {list.list.length === 0 ? (
        <EmptyView text={EMPTY_TEXT} icon={<Inventory2Outlined />} />
      ) : (
        <>
          {due.length > 0 && <ServiceBanner due={due} />}
          {groupByCategory(list.list).map(([category, items]) => (
            <Box
              key={category}
              component="section"
              sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
            >
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                {`${equipmentCategoryLabel(category)}（${items.length}）`}
              </Typography>
              {items.map((item, index) => (
                <EquipmentCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: a malformed reply may repeat ids
                  key={`${index}:${item.id}`}
                  item={item}
                  removing={isRemoving(item.id)}
                  onEdit={() => onEdit(item)}
                  onDelete={() => onDelete(item)}
                />
              ))}
            </Box>
          ))}
        </>
      )}
      <AppCard title="關於裝備登記">
        <LinedText variant="bodyMedium">{RULES_TEXT}</LinedText>
      </AppCard>
    </Box>
  );
}

/**
 * Expects at least one item, which the caller checks. The two digits appended to the amber are a
 * hex alpha, 14 being about 8% and 55 about 33%, so AppColors.amber has to stay a six-digit hex
 * colour.
 */
function ServiceBanner({ due }: { due: readonly DiveEquipment[] }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: '10px',
        p: '12px 14px',
        borderRadius: '12px',
        bgcolor: `${AppColors.amber}14`,
        border: `1px solid ${AppColors.amber}55`,
      }}
    >
      <BuildOutlined sx={{ color: AppColors.amber }} />
      <Box>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700, color: AppColors.amber }}>
          {`${due.length} 件裝備距上次保養已超過 12 個月`}
        </Typography>
        <LinedText variant="bodyMedium">
          {`${due.map(shortName).join('、')}\n保養周期因裝備類型與使用強度而異，請依廠商建議與技師判段處理。`}
        </LinedText>
      </Box>
    </Box>
  );
}

/**
 * Draws one item. Its title doubles as the accessible name of the article, so items without brand
 * and model share the same name.
 */
function EquipmentCard({
  item,
  removing,
  onEdit,
  onDelete,
}: {
  item: DiveEquipment;
  removing: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Null and empty addresses both become null, so assetUrl is never given an empty path.
  const photoSrc = item.photoUrl !== null && item.photoUrl !== '' ? ApiConfig.assetUrl(item.photoUrl) : null;
  // Blank parts are dropped before joining, so a model alone carries no leading space; when both
  // are blank the empty result falls through to the placeholder.
  const title =
    [item.brand, item.model].filter((part) => part !== null && part !== '').join(' ') || '未填品牌型號';
  const months = item.monthsSinceService();
  // Null months with a date present means the text could not be read, so it is shown as stored. A
  // readable one gains its age, as in 2024-12-10（13 個月前）.
  const serviceText =
    item.serviceDate === null
      ? '未記錄'
      : months === null
        ? item.serviceDate
        : `${item.serviceDate}（${months} 個月前）`;
  // Grey without a readable date, green up to 11 months, amber from 12 on, the same limit that
  // puts an item in the banner.
  const serviceColor =
    months === null ? AppColors.muted : months < SERVICE_DUE_MONTHS ? AppColors.green : AppColors.amber;
  // Only the delete button is disabled during a removal; an edit tap then meets the page's hold on
  // changes instead.
  return (
    <Box component="article" aria-label={title}>
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography variant="bodyLarge" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {title}
          </Typography>
          {item.photoPending && <StatusChip label="照片審核中" color={AppColors.amber} />}
          <Tooltip title="編輯">
            <IconButton aria-label="編輯" size="small" onClick={onEdit}>
              <EditOutlined fontSize="small" />
            </IconButton>
          </Tooltip>
          <Tooltip title="刪除">
            <span>
              <IconButton aria-label="刪除" size="small" disabled={removing} onClick={onDelete}>
                <DeleteOutlined fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '2px', mt: '4px' }}>
          <Pair label="已潛" value={`${item.diveCount} 次`} />
          <Pair label="上次保養" value={serviceText} color={serviceColor} />
          {item.purchaseDate !== null && <Pair label="購於" value={item.purchaseDate} />}
        </Box>
        {item.note !== null && item.note !== '' && (
          <Typography variant="bodyMedium" sx={{ mt: '6px' }}>
            {item.note}
          </Typography>
        )}
        <FallbackImage
          src={photoSrc}
          alt="裝備照片"
          sx={{ mt: '8px', width: '100%', height: PHOTO_HEIGHT, objectFit: 'cover', borderRadius: '8px' }}
        />
      </AppCard>
    </Box>
  );
}

/**
 * The explicit space is needed because JSX drops the line break between the two spans. The colour
 * applies to the value alone, while the label stays muted.
 */
function Pair({ label, value, color = AppColors.ink }: { label: string; value: string; color?: string }) {
  return (
    <Typography variant="bodyMedium" component="span">
      <Box component="span" sx={{ color: AppColors.muted }}>
        {label}
      </Box>{' '}
      <Box component="span" sx={{ color }}>
        {value}
      </Box>
    </Typography>
  );
}
