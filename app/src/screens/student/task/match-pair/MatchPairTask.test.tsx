/*
 * Plays the matching game through its buttons on a memory backend, with fake timers, device files
 * and audio players. A test opens the game with three short words, clicks cards found by their
 * data attributes, and moves time forward by hand to get past fades, refills and screen changes.
 * The groups cover the board, the end of a game with its submission, and spoken cards that have to
 * fall back to text. Recordings exist only where a test puts them in the fake files, so a game
 * opened without them shows its spoken cards as words.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMISSION_ID_PATTERN } from '@selvo/contract';
import { setBackend } from '../../../../backend';
import { setSession } from '../../../../session';
import { createMemoryBackend } from '../../../../backend/memory';
import type { MemoryBackend } from '../../../../backend/memory';
import { useEffect } from 'react';
import { NavigationStack, useNavigator } from '../../../../navigation';
import { FakeDeviceFiles, installFakePlayers } from '../../../../../test/helpers/media';
import type { FakeAudioPlayer } from '../../../../../test/helpers/media';
import { MatchPairTask } from './MatchPairTask';

/**
 * The submission test expects this id written out as 's1', so the two have to change together.
 */
const SESSION_USER = 's1';

const word = (id: string, base: string, ru: string) => ({
  id,
  base_word: base,
  ru_translation: ru,
  en_audio_woman: `audio/words/${base}_v1.mp3`,
  en_audio_woman_version: 1,
});
const WORDS = [word('a', 'apple', 'яблоко'), word('b', 'bread', 'хлеб'), word('c', 'cat', 'кошка')];

let backend: MemoryBackend;
let files: FakeDeviceFiles;
let players: FakeAudioPlayer[];
const restores: (() => void)[] = [];

async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function openGame(words = WORDS): Promise<void> {
  render(<NavigationStack root={<MatchPairTask words={words} taskId="t1" source="daily" />} />);
  await flush();
}

/**
 * Blank slots are plain boxes without a card id, so the selector leaves them out and the count is
 * of real cards. The page is read again on every call, as the board changes after each pair.
 */
const cards = (column: 'English' | 'Russian') => [
  ...screen.getByLabelText(column).querySelectorAll<HTMLButtonElement>('button[data-card-id]'),
];

/** Pairs the first English card on the board with a Russian card of its own word. */
function playOnePair(): boolean {
  for (const english of cards('English')) {
    // A locked slot disables its button, so a card that is already matched and fading is passed
    // over.
    if (english.disabled) continue;
    const russian = cards('Russian').find(
      (r) => !r.disabled && r.dataset.wordId === english.dataset.wordId,
    );
    // The partner may not be on the board yet, as some cards wait for a refill. Another English
    // card can still have its partner in view.
    if (russian === undefined) continue;
    fireEvent.click(english);
    fireEvent.click(russian);
    return true;
  }
  // No pair can be played right now. The caller has to let time pass for a refill before trying
  // again.
  return false;
}

/** Every word's recording in the device cache, as the preview leaves them. */
function withRecordings(words = WORDS): void {
  // The cache uses the file name alone: the word's "audio/words/apple_v1.mp3" is stored as
  // "documents/apple_v1.mp3". The version is part of the name, so it must match the word's own
  // path.
  for (const w of words) files.files.set(`documents/${w.base_word}_v1.mp3`, w.base_word);
}

/**
 * The card type stays "audio" even when the card falls back to showing its word, so this finds
 * spoken cards whether or not they can be heard.
 */
const spokenCards = () => cards('English').filter((c) => c.dataset.cardType === 'audio');
const wordOf = (card: HTMLElement) => WORDS.find((w) => w.id === card.dataset.wordId)?.base_word;

beforeEach(() => {
  setSession({ userId: SESSION_USER, role: 'student' });
  vi.useFakeTimers();
  files = new FakeDeviceFiles();
  const fakes = installFakePlayers(files);
  // The same array that the fake fills, so players created later in a test show up in it.
  players = fakes.players;
  backend = createMemoryBackend({
    functions: { processStudentTaskResults: () => ({ success: true, xp_earned: 100 }) },
  });
  setBackend(backend);
  restores.push(files.install(), fakes.restore);
});

afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  setSession(null);
  vi.useRealTimers();
});

describe('MatchPairTask board', () => {
  it('shows five cards and five blank slots per column for three words, the rest waiting', async () => {
    // A spoken card is labelled "Play the word" only while it can be heard, so the last check here
    // depends on the recordings.
    withRecordings();
    await openGame();
    expect(cards('English')).toHaveLength(5);
    expect(cards('Russian')).toHaveLength(5);
    expect(document.querySelectorAll('.match-card-empty')).toHaveLength(0);
    expect(screen.getAllByLabelText('Play the word').length).toBeGreaterThan(0);
  });

  it('marks a wrong pair red for 300 ms and records nothing as matched', async () => {
    await openGame();
    const english = cards('English')[0] as HTMLButtonElement;
    // Any Russian card of another word will do, since a pair is right when the word ids are equal.
    const wrong = cards('Russian').find((r) => r.dataset.wordId !== english.dataset.wordId);
    fireEvent.click(english);
    expect(english.className).toContain('match-card-border-selected');
    fireEvent.click(wrong as HTMLButtonElement);
    expect(english.className).toContain('match-card-border-wrong');
    expect(english.closest('.match-card-frame')?.getAttribute('data-shaking')).toBe('true');
    // The 300 ms are counted from the second click. After that the card is neither wrong nor
    // selected, so a new attempt starts from nothing.
    await flush(300);
    expect(english.className).toContain('match-card-border-none');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
  });

  it('fades a correct pair out and leaves blank slots until the refill 3 s later', async () => {
    await openGame();
    expect(playOnePair()).toBe(true);
    await flush(350);
    // One blank in each column where the pair was. The progress of 17 fits one pair out of six:
    // 100 / 6 = 16.7, rounded.
    expect(document.querySelectorAll('.match-card-empty')).toHaveLength(2);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('17');
    await flush(3000);
    expect(document.querySelectorAll('.match-card-empty')).toHaveLength(0);
  });

  it('plays the cached recording of a tapped English card', async () => {
    files.files.set('documents/apple_v1.mp3', 'apple');
    // With a single word, whichever English card comes first belongs to apple, so the order of the
    // cards does not matter.
    await openGame([WORDS[0] as (typeof WORDS)[0]]);
    fireEvent.click(cards('English')[0] as HTMLButtonElement);
    await flush();
    expect(players).toHaveLength(1);
    expect(players[0]?.actions).toEqual(['load', 'rewind', 'play']);
  });
});

describe('MatchPairTask end', () => {
  it('moves to the results after every pair and submits one confidence per word', async () => {
    await openGame();
    // The limit of 20 rounds ends the test with a failed check instead of an endless loop if the
    // game gets stuck.
    for (let round = 0; round < 20 && screen.queryByText('Your Results') === null; round++) {
      // With no pair in view, 3 s bring the refill. The 400 ms that follow in each round cover the
      // fade of a pair just played.
      if (!playOnePair()) await flush(3000);
      await flush(400);
    }
    expect(screen.getByText('Your Results')).toBeTruthy();
    // The results can be on the page while the game is still leaving, so more time passes before
    // the game is expected to be gone.
    await flush(400);
    expect(screen.queryByText('Match the pairs')).toBeNull();
    const call = backend.functions.calls.find((c) => c.name === 'processStudentTaskResults');
    // The order of the words in the results is left open, and the submission id is checked by its
    // pattern because its value is not known beforehand. No wrong pair was played, so each
    // confidence is 1 and the accuracy is 100 %.
    expect(call?.params).toMatchObject({
      studentId: 's1',
      taskId: 't1',
      source: 'daily',
      results: expect.arrayContaining(
        ['a', 'b', 'c'].map((id) => ({ word_id: id, confidence: 1 })),
      ) as unknown,
      submissionId: expect.stringMatching(SUBMISSION_ID_PATTERN) as unknown,
    });
    expect(screen.getByLabelText('Accuracy').textContent).toBe('100 %');
  });

  it('closes back to the screen below without submitting, releasing its players', async () => {
    files.files.set('documents/apple_v1.mp3', 'apple');
    // The game is pushed from a screen of its own, because closing needs something below to return
    // to.
    function Below() {
      const navigator = useNavigator();
      useEffect(() => {
        void navigator.push(<MatchPairTask words={WORDS} taskId="t1" source="daily" />);
      }, [navigator]);
      return <p>Preview below</p>;
    }
    render(<NavigationStack root={<Below />} />);
    await flush(400);
    expect(screen.getByText('Match the pairs')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Close'));
    await flush(400);
    expect(screen.queryByText('Match the pairs')).toBeNull();
    expect(screen.getByText('Preview below')).toBeTruthy();
    expect(backend.functions.calls).toEqual([]);
    // Checked first because `every` is true for an empty list: without a player, the release check
    // would pass and prove nothing. The apple recording is there so that one gets created.
    expect(players.length).toBeGreaterThan(0);
    expect(players.every((p) => p.released)).toBe(true);
  });
});

describe('MatchPairTask spoken cards that cannot be heard', () => {
  it.each([
    { name: 'its recording is missing', recordings: false, soundOff: false, note: 'No sound' },
    { name: 'the student turns sound off', recordings: true, soundOff: true, note: 'Sound off' },
  ])('show their word and say why when $name', async ({ recordings, soundOff, note }) => {
    if (recordings) withRecordings();
    await openGame();
    // Sound is switched off after the game has opened, so cards already on the board have to
    // change to text.
    if (soundOff) fireEvent.click(screen.getByRole('button', { name: 'Sound' }));
    const spoken = spokenCards();
    expect(spoken.length).toBeGreaterThan(0);
    for (const card of spoken) {
      expect(card.querySelector('.match-card-text')?.textContent).toBe(wordOf(card));
      expect(card.querySelector('.match-card-note')?.textContent).toBe(note);
    }
    fireEvent.click(spoken[0] as HTMLButtonElement);
    await flush();
    // Looks at the actions of all players together. Loading a recording is allowed; playing it is
    // not.
    expect(players.flatMap((p) => p.actions)).not.toContain('play');
  });

  it('shows the word once its recording fails to play, and the speaker again with sound on', async () => {
    withRecordings();
    await openGame();
    const [card] = spokenCards();
    expect(card?.getAttribute('aria-label')).toBe('Play the word');
    // The test cannot tell which player belongs to the tapped card, so all of them are set to
    // fail. Only the tapped one is asked to play, so only that word loses its speaker.
    for (const player of players) player.failPlay = new Error('playback refused');
    fireEvent.click(card as HTMLButtonElement);
    await flush();
    expect(card?.querySelector('.match-card-note')?.textContent).toBe('No sound');
    expect(card?.querySelector('.match-card-text')?.textContent).toBe(wordOf(card as HTMLElement));
    // The other spoken cards still play.
    const others = spokenCards().filter((c) => c.dataset.wordId !== card?.dataset.wordId);
    for (const other of others) expect(other.getAttribute('aria-label')).toBe('Play the word');
  });
});
