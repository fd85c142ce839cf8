import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import type { ReactNode } from 'react';
import { showSnack } from '@/core/feedback';
import { AppColors } from '@/theme';
import type { CloseOverlay } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { registerFloatingButton } from '@/toolkit/snack';
import { useAction } from '@/toolkit/use_action';
import type { LoadState } from '@/toolkit/use_load';
import { AppCard, NoticeBar } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { type SheetHeights, showDraggableSheet } from '@/widgets/form_sheet';
import { RefreshAction } from '@/widgets/page_app_bar';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

// The label line lives in its own file, so pages that only draw it need not load the kit.
export { MiniLine } from './mini_line';

// The parts the record pages of a garage vehicle share: their frame, the read-only notice of a
// disposed vehicle, label lines, card actions, and the add, edit and delete roads.

export const DISPOSED_VEHICLE_TEXT = '這台車已處置，只能查看歷史記錄，不能新增或修改。';

export interface VehicleRecordFrameProps<T> {
  title: string;
  load: LoadState<T>;
  /** False for a disposed vehicle: the notice leads the list and there is no add button. */
  editable: boolean;
  addLabel: string;
  onAdd: () => void;
  /** The cards of the list, below the notices. */
  children: (data: T) => ReactNode;
}

/**
 * A record page: app bar with refresh, the loading and error views (every load passes through the
 * loading view), and the list with pull-to-refresh that ends with the footer.
 */
export function VehicleRecordFrame<T>({
  title,
  load,
  editable,
  addLabel,
  onAdd,
  children,
}: VehicleRecordFrameProps<T>) {
  const reload = () => void load.reload();
  return (
    <PageFrame
      title={title}
      actions={<RefreshAction loading={load.loading} onRefresh={reload} />}
      sx={{ position: 'relative' }}
      footer={
        editable && (
          <Fab
            ref={registerFloatingButton}
            variant="extended"
            color="primary"
            onClick={onAdd}
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <Add sx={{ mr: '6px' }} />
            {addLabel}
          </Fab>
        )
      }
    >
      <LoadSwitch load={load} loadingText="載入中">
        {(data) => (
          <PullToRefresh onRefresh={load.reload}>
            <Box
              sx={{
                p: '16px',
                pb: editable ? '88px' : '16px',
                display: 'flex',
                flexDirection: 'column',
                gap: '12px',
              }}
            >
              {!editable && (
                <AppCard>
                  <NoticeBar color={AppColors.amber} icon={<LockOutlined />} text={DISPOSED_VEHICLE_TEXT} />
                </AppCard>
              )}
              {children(data)}
              <TriplePrincipleFooter />
            </Box>
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/** "編輯" and the red "刪除" at the right of a record card. */
export function RecordCardActions({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '4px', mt: '4px' }}>
      <Button size="small" startIcon={<EditOutlined />} onClick={onEdit}>
        編輯
      </Button>
      <Button size="small" color="error" startIcon={<DeleteOutlined />} onClick={onDelete}>
        刪除
      </Button>
    </Box>
  );
}

/**
 * How a page adds, edits and deletes its records; every road that changed something reloads the list.
 * One change at a time, from the tap until the fresh list is shown: a record just deleted or saved
 * takes no second edit or delete while the list still shows it as it was.
 */
export function useRecordEditing(reload: () => Promise<void>) {
  const changing = useAction();

  /** Opens a form sheet; a sheet that closes with true reloads the list, a dismissed one changes nothing. */
  const openForm = (heights: SheetHeights, render: (close: CloseOverlay<boolean>) => ReactNode) =>
    changing.askThenRun(
      () => showDraggableSheet<boolean>(heights, render),
      () => reload(),
    );

  /** Asks first; a delete that went through shows "已刪除" and reloads, a failed one leaves the list. */
  const confirmAndDelete = (title: string, text: string, remove: () => Promise<void>) =>
    changing.askThenRun(
      () => askBeforeGoingOn({ title, text, goLabel: '刪除', danger: true }),
      () => remove(),
      () => {
        showSnack('已刪除');
        return reload();
      },
    );

  return { openForm, confirmAndDelete };
}

/**
 * A form's save: one request at a time; success shows `doneText` and closes the sheet with true,
 * failure is shown and leaves every input as entered.
 */
export function useFormSave(close: CloseOverlay<boolean>) {
  const saving = useAction();

  const save = (send: () => Promise<unknown>, doneText: string) =>
    saving.run(send, () => {
      showSnack(doneText);
      close(true);
    });

  return { saving: saving.busy, save };
}
