/*
 * Checks how the stub's dive assistant answers questions, about one site or in general, and what a
 * site's coach brief holds. The wording of a question decides which kind of answer comes back, so
 * the Chinese phrases are test inputs that cannot be reworded freely. Streak counts travel in the
 * request and come back updated in the reply. Notes filed through the notes route show up in later
 * answers and briefs.
 */
import { describe, expect, it } from 'vitest';
import { memberStubForThisFile } from './test_client';

const { call } = memberStubForThisFile();

const BUNAKEN = '/api/dive/sites/id-manado-bunaken/ask';
/**
 * Both streaks default to zero, so a test that ignores them asks as if no earlier question had
 * missed.
 */
const askSite = async (question: string, streaks = { fallback_streak: 0, offtopic_streak: 0 }) =>
  (await call('POST', BUNAKEN, { question, ...streaks })).data;
const askGeneral = async (question: string, offtopic_streak = 0) =>
  (await call('POST', '/api/dive/ask', { question, offtopic_streak })).data;

describe('stub dive assistant', () => {
  it.each([
    ['有什麼要注意？', 'library'],
    ['閉氣多久？', 'safety_guard'],
    ['颱風天能去嗎', 'circuit_break'],
    ['股票怎麼看', 'offtopic_stop'],
    ['外星人呢', 'unknown'],
    ['流向怎樣', 'ai_general'],
  ])('answers %s from %s, always with a streak', async (question, source) => {
    const data = await askSite(question);
    expect(data.source).toBe(source);
    expect(typeof data.offtopic_streak).toBe('number');
  });

  it('a library answer carries the sea line, the demo diver last dive and the filed notes', async () => {
    await call('POST', '/api/dive/sites/id-manado-bunaken/notes', { tag: 'other', body: '見到儒艮' });
    const data = await askSite('有什麼經驗');
    expect(data.facts_line).toContain('水溫');
    expect(data.last_log).toEqual({ max_depth_m: 24.5, water_temp_c: 28 });
    expect(data.notes_hits.map((h: { body: string }) => h.body)).toContain('見到儒艮');
    // The note filed above is still there, so the empty hits come from this question's wording and
    // not from a lack of notes.
    expect((await askSite('冷門問題')).notes_hits).toEqual([]);
    expect((await askSite('簡短說說流')).offtopic_state).toBe('warn');
  });

  it('general answers: a text, an empty text, and a stop after three off-topic questions', async () => {
    expect((await askGeneral('怎麼練浮力')).general_text).not.toBe('');
    expect((await askGeneral('答不上的題')).general_text).toBe('');
    const first = await askGeneral('電影推薦');
    expect([first.offtopic_streak, first.offtopic_state]).toEqual([1, 'warn']);
    // The caller supplies the count so far: 2 sent becomes 3 and stops, whereas the default 0
    // above became 1 and only warned.
    const third = await askGeneral('電影推薦', 2);
    expect([third.offtopic_streak, third.offtopic_state]).toEqual([3, 'stopped']);
  });

  it('refuses an empty question, a bad streak and an unknown site', async () => {
    expect((await call('POST', '/api/dive/ask', { question: ' ' })).code).toBe(4001);
    // A streak sent as the string "1" is refused, not converted to a number.
    expect((await call('POST', BUNAKEN, { question: 'x', fallback_streak: '1' })).code).toBe(4001);
    expect((await call('POST', '/api/dive/sites/nope/ask', { question: 'x' })).code).toBe(4004);
  });

  it('a coach brief holds the seeded and filed notes and the last dive; a failed filing stores nothing', async () => {
    const BRIEF = '/api/dive/sites/id-manado-bunaken/coach-brief';
    const NOTES = '/api/dive/sites/id-manado-bunaken/notes';
    // Arms a failure for the next filing alone: the first note below fails and the second
    // succeeds, so the brief must hold one and lack the other.
    await call('POST', '/__stub/dive/site-notes/fail-next', {}, null);
    expect((await call('POST', NOTES, { tag: 'current', body: '丟失的' })).code).not.toBe(0);
    expect((await call('POST', NOTES, { tag: 'current', body: '橫流' })).code).toBe(0);
    const brief = (await call('GET', BRIEF)).data;
    expect(brief.last_log).toEqual({ max_depth_m: 24.5, water_temp_c: 28 });
    const bodies = brief.notes.map((n: { body: string }) => n.body);
    expect(bodies).toContain('橫流');
    expect(bodies).not.toContain('丟失的');
    // The loose comparison also accepts a note that has no `source_name` field at all.
    expect(brief.notes.some((n: { source_name?: string | null }) => n.source_name == null)).toBe(true);
    expect((await call('GET', '/api/dive/sites/nope/coach-brief')).code).toBe(4004);
  });
});
