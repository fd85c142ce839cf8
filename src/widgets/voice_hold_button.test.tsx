/*
 * Presses and releases the voice button against a fake recorder, microphone, temporary folder and
 * clock, then checks what the host receives, what the user is told and what becomes of the file.
 * Each step moves the fake clock and lets promises settle inside `act`. A clip either goes to the
 * host, which then owns its file, or, when too short or abandoned, is deleted. The later groups
 * break in at the waits along the way: the permission prompt, the recorder's start and its stop.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snackState } from '@/toolkit/snack';
import { type FakeAudioRecorderPort, installFakeAudioRecorder } from '@/test/fakes/audio_recorder';
import { type FakeMicrophonePermission, installFakeMicrophone } from '@/test/fakes/microphone';
import { FakeTempFiles, installFakeTempFiles } from '@/test/fakes/temp_files';
import { renderApp } from '@/test/harness';
import {
  elapsedLabel,
  MICROPHONE_DENIED_TEXT,
  NEED_MICROPHONE_TEXT,
  RECORDER_START_FAILED_TEXT,
  RECORDING_FAILED_TEXT,
  TOO_SHORT_TEXT,
  VOICE_RECORDER_SETTINGS,
  VoiceHoldButton,
} from './voice_hold_button';

let files: FakeTempFiles;
let recorders: FakeAudioRecorderPort;
let microphone: FakeMicrophonePermission;
let handed: { path: string; seconds: number }[];
/**
 * Set again on each render of `Host`, so a test can switch the button off or on while it stays
 * mounted.
 */
let setEnabled: (enabled: boolean) => void;

function Host({ initiallyEnabled }: { initiallyEnabled: boolean }) {
  const [enabled, set] = useState(initiallyEnabled);
  setEnabled = set;
  return (
    <VoiceHoldButton
      enabled={enabled}
      maxSeconds={90}
      onRecorded={(path, seconds) => {
        handed.push({ path, seconds });
      }}
    />
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is fixed before anything renders, because the file name is built from the current
  // time.
  vi.setSystemTime(new Date('2026-10-05T09:00:00+08:00'));
  files = installFakeTempFiles();
  // The recorder fake is given the files fake, so the folder has to be installed first and the
  // tests can follow a clip's file in it.
  recorders = installFakeAudioRecorder(files);
  microphone = installFakeMicrophone();
  handed = [];
});
afterEach(() => {
  // Puts the real clock back, so later code in this run does not wait on timers that stand still.
  vi.useRealTimers();
});

/** Lets the component's awaits settle without moving the clock. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Moves the clock and lets promise callbacks run between timers, so work started by a tick is
 * settled on return.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function open(enabled = true) {
  const app = renderApp(<Host initiallyEnabled={enabled} />);
  return app;
}
/**
 * The button's text changes with its state, so the name matches the idle, recording and busy
 * labels. A reworded label has to be changed here too.
 */
const block = () => screen.getByRole('button', { name: /按住 講話|正在錄音|語音處理中…/ });
/**
 * Press and release are separate events with the same pointer id, so a test can do anything in
 * between. Settling afterwards lets an unheld permission answer and recorder start complete.
 */
async function press() {
  fireEvent.pointerDown(block(), { pointerId: 1 });
  await settle();
}
async function release() {
  fireEvent.pointerUp(block(), { pointerId: 1 });
  await settle();
}
const recordedPath = () => recorders.recorder.path;

describe('holding the button records a clip and hands it over on release', () => {
  it('starts the recorder with the fixed settings on a new file in the temporary folder', async () => {
    open();
    await press();
    // Settling does not move the clock, so the time in the expected path is exactly the one set
    // before the test.
    expect(recorders.recorder.starts).toEqual([
      {
        settings: VOICE_RECORDER_SETTINGS,
        path: `${FakeTempFiles.DIRECTORY}/circle-voice-${Date.parse('2026-10-05T09:00:00+08:00')}.m4a`,
      },
    ]);
    // The check above compares the constant with itself; spelling the values out here makes a
    // changed setting fail.
    expect(VOICE_RECORDER_SETTINGS).toEqual({
      encoder: 'aacLc',
      bitRate: 64000,
      sampleRate: 44100,
      numChannels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    expect(block()).toHaveTextContent('正在錄音 0:00 · 鬆手發送');
    await wait(5000);
    expect(block()).toHaveTextContent('正在錄音 0:05 · 鬆手發送');
  });

  // The columns are the name, the milliseconds held, the file's bytes and the expected seconds,
  // with null for a refused clip. Size decides, not time: 400 ms with 3,000 bytes passes, 1,500 ms
  // with 2,047 does not. Seconds are cut down but not below 1, so 2,900 ms gives 2 and 400 ms
  // gives 1.
  it.each<[string, number, number, number | null]>([
    ['a 0.4-second press of 3,000 bytes counts as 1 second', 400, 3000, 1],
    ['2.9 seconds drop the fraction', 2900, 5000, 2],
    ['2,048 bytes are enough', 1500, 2048, 1],
    ['2,047 bytes are too short', 1500, 2047, null],
  ])('%s', async (_name, heldMs, bytes, seconds) => {
    recorders.stopAnswer = { bytes };
    open();
    await press();
    await wait(heldMs);
    await release();
    if (seconds === null) {
      expect(handed).toEqual([]);
      expect(snackState.shown).toBe(TOO_SHORT_TEXT);
      // A refused clip does not reach the host, so the button has to remove the file itself.
      expect(files.deleted).toEqual([recordedPath()]);
    } else {
      expect(handed).toEqual([{ path: recordedPath(), seconds }]);
      // From the hand-over on the host owns the file.
      expect(files.files.has(recordedPath())).toBe(true);
      expect(files.deleted).toEqual([]);
    }
    expect(block()).toHaveTextContent('按住 講話');
  });

  it('the 90th tick finishes with 90 seconds; the later release does nothing', async () => {
    open();
    await press();
    await wait(65_000);
    expect(block()).toHaveTextContent('正在錄音 1:05 · 鬆手發送');
    // The stopwatch runs a little ahead of the ticks by the time the limit fires.
    await wait(25_000);
    // 65 and 25 seconds make the 90 of `maxSeconds`, so the clip is handed over with the button
    // still held.
    expect(handed).toEqual([{ path: recordedPath(), seconds: 90 }]);
    expect(block()).toHaveTextContent('按住 講話');
    await wait(3000);
    await release();
    // The late release finds nothing running; a second stop here would risk handing the same clip
    // over twice.
    expect(recorders.recorder.stops).toBe(1);
    expect(handed).toHaveLength(1);
  });

  it('a recorder that yields no file, or fails to stop, reports the failure', async () => {
    for (const answer of ['noFile', 'fail'] as const) {
      recorders.stopAnswer = answer;
      const app = open();
      await press();
      await wait(2000);
      await release();
      expect(snackState.shown).toBe(RECORDING_FAILED_TEXT);
      expect(handed).toEqual([]);
      app.unmount();
      // Without the reset, the message of the first round would satisfy the check of the second.
      act(() => snackState.reset());
    }
  });

  it('a second press while recording and a release while idle are ignored', async () => {
    open();
    await release();
    // A release with no press before it does not even create a recorder.
    expect(recorders.recorders).toHaveLength(0);
    await press();
    await press();
    expect(recorders.recorder.starts).toHaveLength(1);
    // The second press is dropped before the permission step, not just before the recorder's
    // start.
    expect(microphone.requests).toBe(1);
  });

  it('elapsed labels read minutes and two-digit seconds', () => {
    // 59 and 60 stand on both sides of the minute: 59 gives 0:59, 60 gives 1:00, and 65 leaves 5
    // seconds, padded to 1:05.
    expect([0, 5, 59, 60, 65, 90].map(elapsedLabel)).toEqual([
      '0:00',
      '0:05',
      '0:59',
      '1:00',
      '1:05',
      '1:30',
    ]);
  });
});

describe('the microphone permission and the recorder start', () => {
  it.each<['denied' | 'permanentlyDenied', string]>([
    ['denied', NEED_MICROPHONE_TEXT],
    ['permanentlyDenied', MICROPHONE_DENIED_TEXT],
  ])('a %s answer leaves a hint under the button until the next granted press', async (answer, hint) => {
    microphone.answer = answer;
    open();
    await press();
    await release();
    expect(screen.getByText(hint)).toBeInTheDocument();
    // Permission comes first, so a refusal leaves no recorder to clean up.
    expect(recorders.recorders).toHaveLength(0);
    // A second refused press must leave the hint in place; the granted one further down clears it.
    await press();
    await release();
    expect(screen.getByText(hint)).toBeInTheDocument();
    microphone.answer = 'granted';
    await press();
    expect(screen.queryByText(hint)).not.toBeInTheDocument();
    expect(recorders.recorder.starts).toHaveLength(1);
  });

  it('a recorder that cannot start leaves "錄音啟動失敗，請重試" and the button idle', async () => {
    recorders.failStarts = true;
    open();
    await press();
    await release();
    expect(screen.getByText(RECORDER_START_FAILED_TEXT)).toBeInTheDocument();
    expect(block()).toHaveTextContent('按住 講話');
    expect(handed).toEqual([]);
  });

  it('a release during the permission prompt records nothing, even once it is granted', async () => {
    microphone.answer = 'hold';
    open();
    await press();
    expect(microphone.isAsking).toBe(true);
    await release();
    await act(async () => microphone.respond('granted'));
    await settle();
    // Only starts are counted, so the test holds whether or not a recorder was created.
    expect(recorders.recorders.flatMap((r) => r.starts)).toEqual([]);
    expect(block()).toHaveTextContent('按住 講話');
    // Well past the 90-second limit, so a tick timer left running would have reached its end and
    // shown up as a hand-over.
    await wait(100_000);
    expect(handed).toEqual([]);
  });

  it('a release while the recorder starts stops it and deletes its file', async () => {
    recorders.holdStarts = true;
    open();
    await press();
    await release();
    // The release came while the start was pending, so the stop and the delete can follow only
    // once the recorder has started.
    await act(async () => recorders.recorder.finishStart());
    await settle();
    expect(recorders.recorder.stops).toBe(1);
    expect(files.deleted).toEqual([recordedPath()]);
    expect(files.files.size).toBe(0);
    expect(handed).toEqual([]);
    expect(snackState.shown).toBe(TOO_SHORT_TEXT);
    expect(block()).toHaveTextContent('按住 講話');
    await wait(100_000);
    expect(handed).toEqual([]);
  });

  it('a press held through the prompt records once granted', async () => {
    microphone.answer = 'hold';
    open();
    await press();
    await act(async () => microphone.respond('granted'));
    await settle();
    await wait(3000);
    await release();
    // The clock stands still during the prompt, so the 3 seconds are the 3,000 ms waited after the
    // grant.
    expect(handed).toEqual([{ path: recordedPath(), seconds: 3 }]);
  });
});

describe('leaving the page and a busy host', () => {
  it('leaving while recording stops the recorder and deletes the file; nothing reaches the host', async () => {
    const app = open();
    await press();
    await wait(4000);
    // Read while the recorder is live, so the check after leaving does not depend on what disposal
    // does to it.
    const path = recordedPath();
    app.unmount();
    await settle();
    expect(recorders.recorder.stops).toBe(1);
    expect(recorders.recorder.disposed).toBe(true);
    expect(files.deleted).toEqual([path]);
    await wait(100_000);
    expect(handed).toEqual([]);
  });

  it('leaving while finishing: the finishing path alone deletes the file and hands nothing over', async () => {
    recorders.holdStops = true;
    const app = open();
    await press();
    await wait(4000);
    await release();
    // The release has already begun the stop, so leaving must not begin another. A second cleanup
    // would show as two stops or the path deleted twice.
    app.unmount();
    await act(async () => recorders.recorder.finishStop());
    await settle();
    expect(recorders.recorder.stops).toBe(1);
    expect(files.deleted).toEqual([recordedPath()]);
    expect(files.files.size).toBe(0);
    expect(handed).toEqual([]);
  });

  it('leaving while the recorder starts stops it once started and deletes its file', async () => {
    recorders.holdStarts = true;
    const app = open();
    await press();
    // There is no running recording to stop yet, so the cleanup has to wait for the start to
    // finish.
    app.unmount();
    await act(async () => recorders.recorder.finishStart());
    await settle();
    expect(recorders.recorder.stops).toBe(1);
    expect(files.deleted).toEqual([recordedPath()]);
    await wait(100_000);
    expect(handed).toEqual([]);
  });

  it('a disabled button reads "語音處理中…" and a press does nothing', async () => {
    open(false);
    expect(block()).toHaveTextContent('語音處理中…');
    expect(block()).toHaveAttribute('aria-disabled', 'true');
    await press();
    await release();
    // No permission request shows that the press was turned away at the very first step.
    expect(microphone.requests).toBe(0);
    expect(recorders.recorders).toHaveLength(0);
  });

  it('a recording under way still finishes normally when the host turns busy', async () => {
    open();
    await press();
    await wait(2000);
    act(() => setEnabled(false));
    // While recording, the recording label wins over the busy one, so the user still sees that
    // letting go sends the clip.
    expect(block()).toHaveTextContent('正在錄音 0:02 · 鬆手發送');
    await release();
    expect(handed).toEqual([{ path: recordedPath(), seconds: 2 }]);
    // The busy label appears only now that the clip is handed over, because the host is still
    // disabled.
    expect(block()).toHaveTextContent('語音處理中…');
  });
});
