/*
 * Exercises the note editor through its visible controls, the requests it sends and the value it
 * pops with. The editor is pushed above a plain page, and the promise of that push is kept so that
 * a test can first act, then wait for the closing, then read the result. An undefined result
 * stands for leaving without a save, a string for a saved note.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '@/test/harness';
import { failure, ok, serviceRoutes } from '@/test/service_routes';
import { snackState } from '@/toolkit/snack';
import { GuestNoteEditPage } from './guest_note_edit_page';

const api = serviceRoutes();
/**
 * The same key sets the reply and counts the requests; its g1 has to match the guestId that
 * openEditor passes.
 */
const NOTE = 'POST /api/driver/guests/g1/note';

/**
 * Gives the editor a page to pop back to.
 */
function Opener() {
  return <h1>below</h1>;
}

/** The editor pushed above another page, with the result it pops with. */
async function openEditor(initialNote: string, nickname = '陳先生') {
  const app = renderApp(<Opener />);
  // The starting value only satisfies the type checker, since the real promise is assigned inside
  // the act callback.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = app.navigator.push<string>(
      <GuestNoteEditPage guestId="g1" nickname={nickname} initialNote={initialNote} />,
    );
  });
  const field = await screen.findByRole('textbox', { name: '備註' });
  // The promise is handed out behind a function in an object. Returned bare from this async
  // function, it would make openEditor wait until the editor had closed.
  return { ...app, field, result: () => result };
}

const editorClosed = () => waitFor(() => expect(screen.queryByRole('textbox', { name: '備註' })).toBeNull());

describe('the note editor', () => {
  it('greets the guest by name, or as 客人, and counts what was loaded', async () => {
    await openEditor('常走機場線', '');
    expect(screen.getByText('寫給 客人 的備註')).toBeInTheDocument();
    expect(screen.getByText('5/500')).toBeInTheDocument();
  });

  it('refuses the 501st character', async () => {
    const { field } = await openEditor('');
    // Sets all 501 characters in one change, as a paste would, so the clamp has to cut the text
    // and not merely refuse a keystroke.
    fireEvent.change(field, { target: { value: '字'.repeat(501) } });
    expect(field).toHaveValue('字'.repeat(500));
    expect(screen.getByText('500/500')).toBeInTheDocument();
  });

  it('the back arrow leaves without asking when only surrounding white space changed', async () => {
    const { field, user, result } = await openEditor('常走機場線');
    // The draft now ends in three spaces, which trimming removes before it is compared with the
    // initial note.
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: '返回' }));
    await editorClosed();
    expect(await result()).toBeUndefined();
    expect(api.count(NOTE)).toBe(0);
  });

  it('the back arrow with changes asks; 繼續編輯 stays, 放棄 leaves without a result', async () => {
    const { field, user, result } = await openEditor('常走機場線');
    await user.type(field, '，週末');
    await user.click(screen.getByRole('button', { name: '返回' }));
    await user.click(await screen.findByRole('button', { name: '繼續編輯' }));
    await waitFor(() => expect(screen.queryByText('放棄編輯')).toBeNull());
    expect(field).toHaveValue('常走機場線，週末');
    await user.click(screen.getByRole('button', { name: '返回' }));
    await user.click(await screen.findByRole('button', { name: '放棄' }));
    await editorClosed();
    expect(await result()).toBeUndefined();
  });

  it('the system back closes without asking', async () => {
    const { field, user, navigator, result } = await openEditor('');
    await user.type(field, '新的');
    // This goes through the navigator and not the page's back button, so the question about
    // unsaved changes is not involved.
    act(() => navigator.handleBack());
    await editorClosed();
    expect(screen.queryByText('放棄編輯')).toBeNull();
    expect(await result()).toBeUndefined();
  });

  it('a cancelled delete sends nothing', async () => {
    const { user } = await openEditor('');
    await user.click(screen.getByRole('button', { name: '刪除這條備註' }));
    await user.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('刪除備註')).toBeNull());
    expect(api.count(NOTE)).toBe(0);
  });

  // The three replies separate a kept note from its two fallbacks. Typing 常走 and receiving 已整理
  // must pop 已整理, which shows that the service's wording wins over the driver's.
  it.each([
    ['the note the service kept', { note: '已整理' }, '已整理'],
    ['the text sent when the reply has no note', {}, '常走'],
    ['the text sent when the data is null', null, '常走'],
  ])('a save pops with %s', async (_name, data, popped) => {
    api.answer({ [NOTE]: () => ok(data) });
    const { field, user, result } = await openEditor('');
    await user.type(field, '常走');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await editorClosed();
    expect(await result()).toBe(popped);
  });

  it('a refused note is a snack; the editor stays with the text, ready to save again', async () => {
    api.answer({ [NOTE]: () => failure(4001, '備註不能包含電話號碼') });
    const { field, user } = await openEditor('');
    await user.type(field, '找 91234567');
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(snackState.shown).toBe('備註不能包含電話號碼'));
    expect(field).toHaveValue('找 91234567');
    // The button is disabled while a save runs, so being enabled shows that the failure ended the
    // busy state.
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });
});
