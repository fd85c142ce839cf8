/*
 * Drives the publish page through a rendered app, with the service routes, temp files, recorder,
 * microphone and dictation replaced by fakes. Each test opens the page through the navigator, acts
 * as the driver would, then checks the labels on the two send buttons, the request bodies, the
 * deleted clips and the value the page closes with. The fakes are installed afresh before each
 * test, and the recorder shares the fake file store, so a clip's path can be compared with the
 * list of deleted files. Replies can be held back, which makes the state between sending and
 * answering observable.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '@/core/session';
import { snackState } from '@/toolkit/snack';
import { type FakeAudioRecorderPort, installFakeAudioRecorder } from '@/test/fakes/audio_recorder';
import { installFakeMicrophone } from '@/test/fakes/microphone';
import { type FakeSpeechDictation, installFakeDictation } from '@/test/fakes/speech_dictation';
import { type FakeTempFiles, installFakeTempFiles } from '@/test/fakes/temp_files';
import { renderApp } from '@/test/harness';
import { failure, ok, type RouteHandler, serviceRoutes } from '@/test/service_routes';
import { CirclePostPublishPage } from './circle_post_publish_page';

/**
 * Vitest lifts vi.mock above the imports, so a variable its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const expired = vi.hoisted(() => ({ count: 0 }));
// Replaces the session-expiry handling with a counter, so a test can tell that the page's error
// path reached it without a real sign-in screen.
vi.mock('@/core/session_expiry', () => ({
  sessionExpiredHandler: () => {
    expired.count++;
  },
}));

const service = serviceRoutes();
const PUBLISH = 'POST /api/driver/circle/posts';
const UPLOAD = 'POST /api/upload';
const TEXT_NOTE = '已提交，自動審查通過後即可見。';
const VOICE_NOTE = '語音帖已發佈。';

let files: FakeTempFiles;
let recorders: FakeAudioRecorderPort;
let dictation: FakeSpeechDictation;

// The file store comes before the recorder, which takes it as an argument. The expiry counter is
// module-wide and has to be reset by hand, or one test's 401 would count in the next.
beforeEach(async () => {
  await Session.instance.save('1', 'member-token');
  files = installFakeTempFiles();
  recorders = installFakeAudioRecorder(files);
  installFakeMicrophone();
  dictation = installFakeDictation();
  expired.count = 0;
});

/** A reply the test sends when it chooses. */
function held(envelope: unknown) {
  // The promise executor runs synchronously, so release is assigned before held returns; the
  // definite-assignment mark tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Every call to this handler waits on the same gate; once it is open, later calls are answered
  // without a wait.
  const handler: RouteHandler = async () => {
    await gate;
    return envelope;
  };
  // The release runs inside an async act so that React updates caused by the reply are applied
  // before the test goes on.
  return { handler, release: () => act(async () => release()) };
}

/**
 * Opens the page over a plain board and returns the app helpers, the text field and the promise of
 * the closing value. The given replies are spread last, so a test overrides one route and keeps
 * the defaults for the others.
 */
async function openPage(replies: Record<string, RouteHandler> = {}) {
  service.answer({
    // The default note depends on the body: one with content gets the text note, one without gets
    // the voice note. A test that sees VOICE_NOTE therefore also knows that no text was sent.
    [PUBLISH]: (body) =>
      ok({
        post_id: 'n1',
        status: 'x',
        note: (body as { content?: string }).content ? TEXT_NOTE : VOICE_NOTE,
      }),
    [UPLOAD]: () => ok({ url: '/uploads/circle_voice/abc.m4a' }),
    ...replies,
  });
  const app = renderApp(<div>board</div>);
  // Kept as a promise and not awaited here, because it settles when the page closes.
  let result!: Promise<unknown>;
  act(() => {
    result = app.navigator.push(<CirclePostPublishPage />);
  });
  const field = await screen.findByRole('textbox', { name: '帖子內容' });
  return { ...app, field: field as HTMLTextAreaElement, result };
}

/**
 * The patterns cover the idle and busy labels, so the same query finds the button before, during
 * and after a send.
 */
const textButton = () => screen.getByRole('button', { name: /發佈文字帖|提交中…/ });
const holdButton = () => screen.getByRole('button', { name: /按住 講話|正在錄音|語音處理中…/ });
const counter = (text: string) => screen.getByText(text);

/** Holds the talk button and lets go once the recorder runs. */
async function recordClip() {
  fireEvent.pointerDown(holdButton(), { pointerId: 1 });
  // Recording starts asynchronously after the press. Letting go before this label shows would end
  // the hold before there is a clip.
  await waitFor(() => expect(holdButton()).toHaveTextContent('正在錄音'));
  fireEvent.pointerUp(holdButton(), { pointerId: 1 });
  return recorders.recorder.path;
}

describe('writing a text post', () => {
  // The counter and the button use different text: the counter takes the raw value, the button the
  // trimmed one. Three spaces thus count as 3 yet leave nothing to send.
  it('counts user-perceived characters, spaces included, and keeps the button off for spaces only', async () => {
    const { field } = await openPage();
    expect(counter('0 / 500')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '   ' } });
    expect(counter('3 / 500')).toBeInTheDocument();
    expect(textButton()).toBeDisabled();
    // A family of three people joined into one emoji is one character.
    fireEvent.change(field, { target: { value: '👨‍👩‍👧 好' } });
    // One joined emoji, one space and one Chinese character make 3, although the string holds more
    // UTF-16 units than that.
    expect(counter('3 / 500')).toBeInTheDocument();
    expect(textButton()).toBeEnabled();
  });

  it('stops typing at 500 characters without splitting an emoji', async () => {
    const { field } = await openPage();
    // 499 characters plus two skin-toned emoji make 501, so the last emoji is dropped whole. A cut
    // at 500 UTF-16 units would instead have left half of the first one.
    fireEvent.change(field, { target: { value: `${'好'.repeat(499)}👍🏽👍🏽` } });
    expect(field.value).toBe(`${'好'.repeat(499)}👍🏽`);
    expect(counter('500 / 500')).toBeInTheDocument();
  });

  // Dictation sets the field rather than appending to it: the typed words are gone after the first
  // result, and the first result is gone after the second.
  it('a dictation result replaces the typed text whole, cut at 500 characters', async () => {
    const { field, user } = await openPage();
    await user.type(field, '打咗字');
    await user.click(screen.getByRole('button', { name: '語音輸入' }));
    expect(dictation.requests[0].localeId).toBe('zh_HK');
    act(() => dictation.result(' 獅子山隧道塞車 '));
    expect(field.value).toBe('獅子山隧道塞車');
    // 520 characters come in and 500 stay, the same limit as for typing.
    act(() => dictation.result('講'.repeat(520)));
    expect(field.value).toBe('講'.repeat(500));
    expect(counter('500 / 500')).toBeInTheDocument();
  });

  // The reply is held so the busy labels can be checked. The page closes after the release, and
  // the toEqual on the body proves that no audio fields went along.
  it('sends the trimmed text alone, disables both sends meanwhile, snacks the note and closes with true', async () => {
    const reply = held(ok({ post_id: 'n1', status: 'pending_review', note: TEXT_NOTE }));
    const { field, user, result } = await openPage({ [PUBLISH]: reply.handler });
    await user.type(field, '  青馬大橋今晚維修  ');
    await user.click(textButton());
    expect(textButton()).toHaveTextContent('提交中…');
    expect(textButton()).toBeDisabled();
    // The hold button is disabled by the text send too, and shows its processing label although no
    // clip exists.
    expect(holdButton()).toHaveTextContent('語音處理中…');
    await reply.release();
    await expect(result).resolves.toBe(true);
    expect(service.bodies(PUBLISH)).toEqual([{ content: '青馬大橋今晚維修' }]);
    expect(snackState.shown).toBe(TEXT_NOTE);
  });

  // A refusal skips the success callback, which is the one place that closes the page, so the text
  // stays for editing and the heading is still there.
  it('a refused text keeps the page and the text, and both sends come back', async () => {
    const { field, user } = await openPage({ [PUBLISH]: () => failure(4221, '內容涉及派單，請修改後重發') });
    await user.type(field, '有單派');
    await user.click(textButton());
    expect(await screen.findByText('內容涉及派單，請修改後重發')).toBeInTheDocument();
    expect(field.value).toBe('有單派');
    expect(textButton()).toBeEnabled();
    expect(holdButton()).toHaveTextContent('按住 講話');
    expect(screen.getByRole('heading', { name: '發帖' })).toBeInTheDocument();
  });
});

describe('publishing a voice post on release', () => {
  // Holding the upload keeps the voice send running while the labels are checked. Text is typed
  // first to show two things: it does not enable the text button during the send, and it is
  // missing from the published body.
  it('uploads the clip, publishes its address and seconds only, deletes it, and closes with true', async () => {
    const uploadReply = held(ok({ url: '/uploads/circle_voice/abc.m4a' }));
    const { field, user, result } = await openPage({ [UPLOAD]: uploadReply.handler });
    await user.type(field, '唔會跟語音一齊發');
    const path = await recordClip();
    await waitFor(() => expect(holdButton()).toHaveTextContent('語音處理中…'));
    expect(textButton()).toBeDisabled();
    await uploadReply.release();
    await expect(result).resolves.toBe(true);
    const [upload] = service.bodies(UPLOAD) as { purpose: string; data: string }[];
    expect(upload.purpose).toBe('circle_voice');
    expect(upload.data).toMatch(/^data:audio\/mp4;base64,AAAAGGZ0eXBNNEEg/);
    expect(service.bodies(PUBLISH)).toEqual([
      { audio_url: '/uploads/circle_voice/abc.m4a', audio_duration: 1 },
    ]);
    // An exact list, so the clip must be deleted once and nothing else with it.
    expect(files.deleted).toEqual([path]);
    expect(snackState.shown).toBe(VOICE_NOTE);
  });

  // The last column is the number of publish calls expected. A failed upload or an empty address
  // stops before publishing, giving 0; a refused publication has already been called, giving 1.
  it.each<[string, Record<string, RouteHandler>, string, number]>([
    ['a failed upload', { [UPLOAD]: () => failure(413, '檔案過大') }, '檔案過大', 0],
    ['a failed publication', { [PUBLISH]: () => failure(5000, '發佈失敗') }, '發佈失敗', 1],
    ['an upload without an address', { [UPLOAD]: () => ok({ url: '' }) }, '操作失敗，請稍後重試', 0],
  ])(
    '%s reports the error, deletes the clip and lets the driver record again',
    async (_name, replies, text, publications) => {
      const { result } = await openPage(replies);
      const path = await recordClip();
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(service.count(PUBLISH)).toBe(publications);
      expect(files.deleted).toEqual([path]);
      expect(holdButton()).toHaveTextContent('按住 講話');
      // Off because no text was typed here, not because a send is still running.
      expect(textButton()).toBeDisabled();
      // A pending promise cannot be asserted directly, so a flag records whether the page ever
      // closed.
      let closed = false;
      void result.then(() => {
        closed = true;
      });
      await recordClip();
      // The count includes the first attempt: a second upload shows that the failure did not leave
      // the voice send blocked.
      await waitFor(() => expect(service.count(UPLOAD)).toBe(2));
      expect(closed).toBe(false);
    },
  );

  // The refusal has an empty message, so the test watches the expiry counter instead of a text on
  // screen.
  it('a refused session on the upload goes to the sign-in entry', async () => {
    await openPage({ [UPLOAD]: () => failure(401, '') });
    await recordClip();
    await waitFor(() => expect(expired.count).toBe(1));
  });

  // The order matters: recording starts first, the text is sent during it, and the finger lifts
  // while that reply is held. The clip then arrives with a send running and takes the early exit
  // in sendVoice, hence no upload.
  it('a clip that ends while a text post is being sent is deleted, not published', async () => {
    const reply = held(ok({ post_id: 'n1', status: 'pending_review', note: TEXT_NOTE }));
    const { field, user, result } = await openPage({ [PUBLISH]: reply.handler });
    await user.type(field, '文字帖');
    fireEvent.pointerDown(holdButton(), { pointerId: 1 });
    await waitFor(() => expect(holdButton()).toHaveTextContent('正在錄音'));
    await user.click(textButton());
    fireEvent.pointerUp(holdButton(), { pointerId: 1 });
    const path = recorders.recorder.path;
    await waitFor(() => expect(files.deleted).toEqual([path]));
    await reply.release();
    await expect(result).resolves.toBe(true);
    expect(service.count(UPLOAD)).toBe(0);
    expect(service.bodies(PUBLISH)).toEqual([{ content: '文字帖' }]);
  });

  // The page is popped with the upload still pending. Deletion sits in a finally block of the
  // running send, so it happens once the upload settles even though the page is gone.
  it('a clip still sending when the page closes is deleted all the same', async () => {
    const uploadReply = held(ok({ url: '/uploads/circle_voice/abc.m4a' }));
    const { navigator } = await openPage({ [UPLOAD]: uploadReply.handler });
    const path = await recordClip();
    await waitFor(() => expect(service.count(UPLOAD)).toBe(1));
    act(() => navigator.pop());
    await uploadReply.release();
    await waitFor(() => expect(files.deleted).toEqual([path]));
    expect(screen.getByText('board')).toBeInTheDocument();
  });
});
