/*
 * Renders the lesson page on the real English word list and plays a whole quiz through its form.
 * The page takes its random source from the container, so the helper puts a seeded one there and
 * draws the quiz again from an equal seed. That way the test knows the words and their numbers in
 * advance.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import en from '../../assets/words/words_en.json';
import { MemoryRandom } from '../../core/platform/random/memory';
import { randomProvider } from '../../core/ports';
import { makeTestContainer, renderScreen } from '../../test/render';
import { drawQuiz } from './lesson';
import { LessonPage } from './lesson_page';

const words = en.words as Record<string, string[]>;
/**
 * Runs parallel to `words`: under the same number, the entry at a position spells the consonants
 * of the word at that position.
 */
const sounds = en.sounds as Record<string, string[]>;

async function openLesson(seed = 4) {
  const { container } = await makeTestContainer({ goals: false });
  // Has to come before the rendering, because the quiz draws its words as soon as it mounts.
  container.set(randomProvider, new MemoryRandom(seed));
  const view = renderScreen(<LessonPage />, { container });
  await screen.findByRole('heading', { name: 'The sound code' });
  // The quiz the page draws with the same seed.
  const quiz = drawQuiz(words, new MemoryRandom(seed));
  return { ...view, quiz };
}

describe('the sound code lesson', () => {
  it('shows each digit with its sounds and two words of the index with their consonants', async () => {
    await openLesson();
    const table = screen.getByRole('list', { name: 'The digits and their sounds' });
    expect(within(table).getAllByRole('listitem')).toHaveLength(10);
    const four = within(table).getByRole('listitem', { name: '4' });
    expect(four).toHaveTextContent('r');
    const [first, second] = words['4'];
    expect(
      await within(table).findByText(
        `For example: ${first} (${sounds['4'][0]}), ${second} (${sounds['4'][1]})`,
      ),
    ).toBeInTheDocument();
  });

  it('asks ten words; each answer shows the right number and the coded sounds', async () => {
    const { user, quiz } = await openLesson();
    // Waits, since the heading shows at once but the quiz only appears when the word index is
    // there.
    const field = await screen.findByRole('textbox', { name: 'Its number' });
    for (const [i, item] of quiz.entries()) {
      expect(screen.getByText(`Word ${i + 1} of 10`)).toBeInTheDocument();
      expect(screen.getByLabelText('The word')).toHaveTextContent(item.word);
      // Even steps answer rightly and odd ones add a 9, so 42 is typed as 429. That makes five
      // right and five wrong, the score expected at the end.
      const right = i % 2 === 0;
      await user.type(field, right ? item.number : `${item.number}9`);
      await user.click(screen.getByRole('button', { name: 'Check' }));
      const spelt = sounds[item.number][words[item.number].indexOf(item.word)];
      expect(screen.getByRole('status')).toHaveTextContent(
        `${right ? 'Right' : 'Not quite'}: ${item.word} (${spelt}) is ${item.number}.`,
      );
      // The same submit button under its other label; it also empties the input, so `field` can be
      // typed into again.
      await user.click(screen.getByRole('button', { name: 'Next' }));
    }
    expect(screen.getByRole('status')).toHaveTextContent('5 of 10 right');
    await user.click(screen.getByRole('button', { name: 'Ten more words' }));
    expect(screen.getByText('Word 1 of 10')).toBeInTheDocument();
  });
});
