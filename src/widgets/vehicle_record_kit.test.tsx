/*
 * Checks that changes to the records do not overlap, by driving a small page built from the kit's
 * own frame, hooks and card actions. The module variables play the service: the page reads and
 * removes records through them, and the tests read them to see what was sent. A test queues a held
 * promise before the step that will take it, then resolves it to walk through the time between a
 * request and the fresh list.
 */
import Button from '@mui/material/Button';
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type Deferred, deferred } from '@/test/deferred';
import { renderApp } from '@/test/harness';
import { type CloseOverlay, overlayController } from '@/toolkit/overlays';
import { snackState } from '@/toolkit/snack';
import { useLoad } from '@/toolkit/use_load';
import { RecordCardActions, useFormSave, useRecordEditing, VehicleRecordFrame } from './vehicle_record_kit';
import { clickTwiceInOneTask } from '@/test/taps';

const HEIGHTS = { initialFraction: 0.6, maxFraction: 0.9 };

// The service as the fixture sees it: the records it holds, and the list replies the test holds back.
let stored: string[];
/**
 * Each read takes one entry from the front, and a read that finds none answers at once. Queue a
 * hold after the first load, or that load takes it instead of the reload.
 */
let heldLists: Deferred<void>[];
let listReads: number;
let deletes: string[];
let saves: string[];
let heldDeletes: Deferred<void>[];

// Everything starts over here, so a hold left unused by one test cannot stall the next.
beforeEach(() => {
  stored = ['保險', '驗車'];
  heldLists = [];
  listReads = 0;
  deletes = [];
  saves = [];
  heldDeletes = [];
});

/**
 * The read is counted before it waits, so `listReads` includes a held one. `stored` is copied
 * after the wait, so a held reply carries the records as they are on release.
 */
async function fetchRecords(): Promise<string[]> {
  listReads += 1;
  const held = heldLists.shift();
  if (held) await held.promise;
  return [...stored];
}

/** The next list read waits for the test to let it go. */
function holdNextList(): Deferred<void> {
  const held = deferred<void>();
  heldLists.push(held);
  return held;
}

/** The next delete waits for the test to let it go. */
function holdNextDelete(): Deferred<void> {
  const held = deferred<void>();
  heldDeletes.push(held);
  return held;
}

function RecordForm({ record, close }: { record: string; close: CloseOverlay<boolean> }) {
  const { saving, save } = useFormSave(close);
  return (
    <Button
      disabled={saving}
      onClick={() =>
        void save(async () => {
          // Only the send is noted. `stored` stays as it was, so saving "新" adds no card to the
          // list.
          saves.push(record);
        }, '已儲存')
      }
    >
      儲存
    </Button>
  );
}

function RecordsPage() {
  const load = useLoad(fetchRecords);
  // One call serves the add button and the cards alike, so they share a single guard. A call per
  // card would let two records change at once.
  const { openForm, confirmAndDelete } = useRecordEditing(load.reload);
  const edit = (record: string) =>
    void openForm(HEIGHTS, (close) => <RecordForm record={record} close={close} />);
  return (
    <VehicleRecordFrame title="記錄" load={load} editable addLabel="新增記錄" onAdd={() => edit('新')}>
      {(records) =>
        records.map((record) => (
          <section key={record} aria-label={record}>
            {record}
            <RecordCardActions
              onEdit={() => edit(record)}
              onDelete={() =>
                void confirmAndDelete('刪除這筆記錄', `將刪除「${record}」`, async () => {
                  // Noted before the wait, so `deletes` shows the request as sent while `stored`
                  // still holds the record. With no hold queued the wait is on undefined and
                  // passes at once.
                  deletes.push(record);
                  await heldDeletes.shift()?.promise;
                  stored = stored.filter((r) => r !== record);
                })
              }
            />
          </section>
        ))
      }
    </VehicleRecordFrame>
  );
}

async function openRecords() {
  const app = renderApp(<RecordsPage />);
  // Waiting for a card means the first list read is over, so the next hold catches a reload.
  await screen.findByRole('region', { name: '保險' });
  return app;
}

/**
 * The cards carry the same button names, so a button is looked up inside its record's own region.
 */
const buttonOf = (record: string, name: string) =>
  within(screen.getByRole('region', { name: record })).getByRole('button', { name });

describe('the record kit’s changes', () => {
  it('while a delete is on its way, and until the fresh list shows, nothing else changes the records', async () => {
    const { user } = await openRecords();
    const sent = holdNextDelete();
    await user.click(buttonOf('保險', '刪除'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(deletes).toEqual(['保險']));
    // With the dialog gone, only the running delete can be what blocks the taps below.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The record is still listed while its delete is out: neither of its buttons opens anything.
    act(() => buttonOf('保險', '刪除').click());
    act(() => buttonOf('保險', '編輯').click());
    // Lets pending promise work run first; otherwise an overlay about to open would be missed by
    // the absence checks.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: '儲存' })).toBeNull();

    // Queued before the delete is let go, because a delete that succeeds starts the reload
    // straight away.
    const reload = holdNextList();
    sent.resolve();
    await waitFor(() => expect(snackState.shown).toBe('已刪除'));
    await screen.findByText('載入中');
    // The add button sits in the frame's footer, outside the loading view, so it can still be
    // tapped while the list loads.
    act(() => screen.getByRole('button', { name: '新增記錄' }).click());
    await act(async () => {});
    expect(screen.queryByRole('button', { name: '儲存' })).toBeNull();

    reload.resolve();
    await screen.findByRole('region', { name: '驗車' });
    expect(screen.queryByRole('region', { name: '保險' })).toBeNull();
    expect(deletes).toEqual(['保險']);
    // The fresh list is shown, so the guard must be free again for the record that is left.
    await user.click(buttonOf('驗車', '刪除'));
    expect(await screen.findByRole('dialog')).toHaveTextContent('將刪除「驗車」');
  });

  it('a saved form takes no other change until the fresh list shows', async () => {
    const { user } = await openRecords();
    // The save itself starts the reload, so the hold has to be waiting before the form is saved.
    const reload = holdNextList();
    await user.click(buttonOf('驗車', '編輯'));
    await user.click(await screen.findByRole('button', { name: '儲存' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '儲存' })).toBeNull());
    expect(snackState.shown).toBe('已儲存');

    await screen.findByText('載入中');
    act(() => screen.getByRole('button', { name: '新增記錄' }).click());
    await act(async () => {});
    expect(screen.queryByRole('button', { name: '儲存' })).toBeNull();

    reload.resolve();
    await user.click(await screen.findByRole('button', { name: '新增記錄' }));
    await user.click(await screen.findByRole('button', { name: '儲存' }));
    await waitFor(() => expect(saves).toEqual(['驗車', '新']));
  });

  // Each row gives the button name, a finder for its overlay and a way to back out. The finders
  // include hidden elements, so a second overlay is counted even if it hides the one below.
  it.each<[string, () => HTMLElement[], () => void]>([
    [
      '刪除',
      () => screen.queryAllByRole('dialog', { hidden: true }),
      () => within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }).click(),
    ],
    [
      '編輯',
      () => screen.queryAllByRole('button', { name: '儲存', hidden: true }),
      () => overlayController.handleBack(),
    ],
  ])('two taps on %s in one task open one overlay; backing out sends nothing', async (name, open, back) => {
    await openRecords();
    const button = buttonOf('保險', name);
    // The second click comes before the first one's work can finish, so the guard has to close
    // during the first click itself.
    clickTwiceInOneTask(button);
    await waitFor(() => expect(open()).toHaveLength(1));
    // Another tap while it is open opens nothing over it.
    act(() => button.click());
    await act(async () => {});
    expect(open()).toHaveLength(1);
    act(() => back());
    await waitFor(() => expect(open()).toHaveLength(0));
    expect(deletes).toEqual([]);
    expect(saves).toEqual([]);
    // The one read is the first load: a dismissed overlay does not reload the list.
    expect(listReads).toBe(1);
    // Backed out, the record takes a tap again.
    act(() => button.click());
    await waitFor(() => expect(open()).toHaveLength(1));
  });
});
