/*
 * Drives the dictation button against a fake speech service that the tests script by hand. Clicks
 * go through the rendered button, while the fake counts initialisations, listen requests and stops
 * and pushes results, statuses or errors back into the button's callbacks. The fake and the list
 * of received texts are replaced before each test, which the exact counts rely on. Messages to the
 * user are read from the shared snackState.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { snackState } from '@/toolkit/snack';
import { type FakeSpeechDictation, installFakeDictation } from '@/test/fakes/speech_dictation';
import { renderApp } from '@/test/harness';
import {
  DICTATION_START_FAILED_TEXT,
  DICTATION_UNSUPPORTED_TEXT,
  VoiceInputButton,
} from './voice_input_button';

let dictation: FakeSpeechDictation;
let texts: string[];

beforeEach(() => {
  dictation = installFakeDictation();
  texts = [];
});

function open() {
  return renderApp(<VoiceInputButton localeId="zh_HK" onText={(text) => texts.push(text)} />);
}
/**
 * Both queries look for the same button by the label of one state, and getByRole throws when no
 * button has that exact name. A successful lookup therefore already proves the state.
 */
const idle = () => screen.getByRole('button', { name: '語音輸入' });
const listening = () => screen.getByRole('button', { name: '停止語音輸入' });

describe('dictation into the text field', () => {
  it('a tap listens with the locale and the fixed options; a second tap stops', async () => {
    const { user } = open();
    await user.click(idle());
    expect(listening()).toHaveAttribute('aria-pressed', 'true');
    expect(dictation.requests).toHaveLength(1);
    // The result callback is a function made for each listen, so it is taken out before the
    // remaining options are compared by value.
    const { onResult: _, ...options } = dictation.requests[0];
    expect(options).toEqual({
      localeId: 'zh_HK',
      partialResults: true,
      onDevice: false,
      autoPunctuation: false,
      enableHaptics: false,
      listenForMs: 90_000,
      pauseForMs: null,
    });
    await user.click(listening());
    expect(dictation.stops).toBe(1);
    expect(idle()).toHaveAttribute('aria-pressed', 'false');
  });

  it('results reach the host trimmed, in order; empty ones are dropped', async () => {
    const { user } = open();
    await user.click(idle());
    act(() => {
      dictation.result('  屯門公路 ');
      dictation.result('   ');
      dictation.result('');
      dictation.result('屯門公路塞車\n');
    });
    // Four results give two texts: blank and empty ones trim to nothing, and the longer phrase
    // arrives as its own entry instead of replacing the one it extends.
    expect(texts).toEqual(['屯門公路', '屯門公路塞車']);
  });

  it.each<[string, (d: FakeSpeechDictation) => void]>([
    ['"done"', (d) => d.status('done')],
    ['"notListening"', (d) => d.status('notListening')],
    ['an error', (d) => d.error()],
  ])('%s from the service turns the button back to idle without a tap', async (_name, end) => {
    const { user } = open();
    await user.click(idle());
    act(() => end(dictation));
    expect(idle()).toBeInTheDocument();
    // Zero stops shows that the service's own report reset the button, without a stop request from
    // it.
    expect(dictation.stops).toBe(0);
  });

  it('an end the service reports before the listen has started leaves the button idle', async () => {
    const listen = dictation.listen.bind(dictation);
    // The wrapper reports "done" before the listen promise settles, so the end arrives while the
    // start is still under way. The start's later success must not switch the button to listening.
    dictation.listen = async (request) => {
      await listen(request);
      dictation.status('done');
    };
    const { user } = open();
    await user.click(idle());
    // Lets pending promises and their state updates settle, so a late switch to listening would be
    // seen.
    await act(async () => {});
    expect(idle()).toHaveAttribute('aria-pressed', 'false');
    expect(dictation.requests).toHaveLength(1);
  });

  it('a status of "listening" keeps it listening', async () => {
    const { user } = open();
    await user.click(idle());
    act(() => dictation.status('listening'));
    expect(listening()).toBeInTheDocument();
  });

  it.each<[string, false | 'fail']>([
    ['answers false', false],
    ['fails', 'fail'],
  ])('an initialisation that %s snacks on every tap and tries again each time', async (_name, answer) => {
    dictation.initAnswer = answer;
    const { user } = open();
    await user.click(idle());
    expect(snackState.shown).toBe(DICTATION_UNSUPPORTED_TEXT);
    // Clearing the first snack makes the next expectation prove that the second tap showed a new
    // one.
    act(() => snackState.reset());
    await user.click(idle());
    expect(snackState.shown).toBe(DICTATION_UNSUPPORTED_TEXT);
    expect(dictation.initializations).toBe(2);
    dictation.initAnswer = true;
    await user.click(idle());
    expect(listening()).toBeInTheDocument();
    // Two failed attempts and the successful one make three: only a successful initialisation is
    // remembered.
    expect(dictation.initializations).toBe(3);
  });

  it('once initialised it is not initialised again', async () => {
    const { user } = open();
    await user.click(idle());
    await user.click(listening());
    await user.click(idle());
    expect(dictation.initializations).toBe(1);
    expect(dictation.requests).toHaveLength(2);
  });

  it('a listen that fails to start snacks and stays idle', async () => {
    dictation.failListens = true;
    const { user } = open();
    await user.click(idle());
    expect(snackState.shown).toBe(DICTATION_START_FAILED_TEXT);
    expect(idle()).toBeInTheDocument();
  });

  it('leaving the page stops the service', async () => {
    const { user, unmount } = open();
    await user.click(idle());
    unmount();
    expect(dictation.stops).toBe(1);
  });
});
