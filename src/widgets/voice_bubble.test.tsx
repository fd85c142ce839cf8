/*
 * Taps voice bubbles against a fake audio port and checks the label, the pressed state, the
 * spinner and the calls that reach the player. A start is a stop followed by a play. The fake lets
 * a test hold that play and then begin or fail it, which opens up the loading phase that otherwise
 * passes at once.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { snackState } from '@/toolkit/snack';
import { type FakeAudioPlayerPort, installFakeAudioPlayers } from '@/test/fakes/audio_player';
import { renderApp } from '@/test/harness';
import { VOICE_PLAY_FAILED_TEXT, VoiceBubble } from './voice_bubble';

let players: FakeAudioPlayerPort;
// A bubble asks the port for its player on the first tap, so the fake has to be in place before a
// test clicks.
beforeEach(() => {
  players = installFakeAudioPlayers();
});

describe('the voice bubble', () => {
  // Zero is a known length and reads 0″, while null and undefined drop both the seconds and the
  // two spaces before them.
  it.each<[number | null | undefined, string, string]>([
    [12, '語音  12″', '正在播放…  12″'],
    [0, '語音  0″', '正在播放…  0″'],
    [null, '語音', '正在播放…'],
    [undefined, '語音', '正在播放…'],
  ])('reads the length %j as %j, and %j while playing', async (seconds, label, playingLabel) => {
    const { user } = renderApp(<VoiceBubble url="https://cdn/v.m4a" durationSeconds={seconds} />);
    const button = await screen.findByRole('button');
    // Compared as raw text, because `toHaveTextContent` would fold the two spaces into one.
    expect(button.textContent).toBe(label);
    await user.click(button);
    await waitFor(() => expect(button).toHaveAttribute('aria-pressed', 'true'));
    expect(button.textContent).toBe(playingLabel);
  });

  it('loads, plays, and returns to its label when the audio ends', async () => {
    const { user } = renderApp(<VoiceBubble url="https://cdn/v.m4a" durationSeconds={5} />);
    const button = await screen.findByRole('button');
    // Set before the tap, so the play stays pending and the spinner can be seen.
    players.holdPlays = true;
    await user.click(button);
    const player = players.players[0];
    expect(screen.getByRole('progressbar', { name: '載入語音' })).toBeInTheDocument();
    // Even a new player is stopped first, since first and repeated starts take the same path.
    expect(player.calls).toEqual(['stop', 'play https://cdn/v.m4a']);
    act(() => player.held[0].begin());
    expect(await screen.findByText(/^正在播放…/)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(button).toHaveAttribute('aria-pressed', 'true');
    // The end of the audio reaches the bubble through the player's completion callback, with no
    // tap and no stop.
    act(() => player.complete());
    expect(button.textContent).toBe('語音  5″');
    expect(button).toHaveAttribute('aria-pressed', 'false');
  });

  it('stops when tapped while playing', async () => {
    const { user } = renderApp(<VoiceBubble url="u.m4a" durationSeconds={5} />);
    const button = await screen.findByRole('button');
    await user.click(button);
    await screen.findByText(/^正在播放…/);
    await user.click(button);
    await waitFor(() => expect(button.textContent).toBe('語音  5″'));
    // The first stop belongs to the start, the last one to the second tap.
    expect(players.players[0].calls).toEqual(['stop', 'play u.m4a', 'stop']);
    expect(players.players[0].playing).toBeNull();
  });

  it('says "語音播放失敗，請稍後重試" when the start fails, and stays idle', async () => {
    const { user } = renderApp(<VoiceBubble url="u.m4a" durationSeconds={5} />);
    const button = await screen.findByRole('button');
    // The play rejects, so the step that marks the bubble as playing is skipped and the error
    // handler shows the message.
    players.failPlays = new Error('NotSupportedError');
    await user.click(button);
    await waitFor(() => expect(snackState.shown).toBe(VOICE_PLAY_FAILED_TEXT));
    expect(button.textContent).toBe('語音  5″');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('a tap while loading starts again, and the older start neither plays nor fails aloud', async () => {
    const { user } = renderApp(<VoiceBubble url="u.m4a" durationSeconds={5} />);
    const button = await screen.findByRole('button');
    players.holdPlays = true;
    await user.click(button);
    await user.click(button);
    const player = players.players[0];
    // The bubble is not playing yet, so the second tap takes the start road again, with the player
    // it already keeps.
    expect(players.players).toHaveLength(1);
    expect(player.calls).toEqual(['stop', 'play u.m4a', 'stop', 'play u.m4a']);
    // The first start is cut off by the second one's stop, as an audio element does.
    act(() => player.held[0].fail(new Error('AbortError')));
    // The older failure is dropped: the spinner belongs to the newer start, which is still
    // pending, and no message shows.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(snackState.shown).toBeNull();
    act(() => player.held[1].begin());
    expect(await screen.findByText(/^正在播放…/)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('gives every bubble its own player and releases it when the bubble goes', async () => {
    const { unmount, user } = renderApp(
      <div>
        <VoiceBubble url="a.m4a" durationSeconds={1} />
        <VoiceBubble url="b.m4a" durationSeconds={2} />
      </div>,
    );
    const [first, second] = await screen.findAllByRole('button');
    await user.click(first);
    await user.click(second);
    expect(screen.getAllByText(/^正在播放…/)).toHaveLength(2);
    // Starting the second bubble leaves the first one playing, because neither touches the other's
    // player.
    expect(players.players.map((p) => p.playing)).toEqual(['a.m4a', 'b.m4a']);
    unmount();
    // Unmounting disposes of both players while they are still playing.
    expect(players.players.map((p) => p.disposed)).toEqual([true, true]);
  });
});
