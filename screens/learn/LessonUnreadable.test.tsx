import { fireEvent, screen } from '@testing-library/react-native';

import { getTopicExamples, getTopics, loadShippedCatalogue } from '../../data/catalogue';
import { lessonsFile } from '../../data/catalogueFile.generated';
import { ARTICLE_LESSON } from '../../data/testing/lessonFixtures';
import { Texts } from '../../ui/texts';
import { renderLearnStack } from './testing';

// A file of its own: the lessons, once read, are kept for the app's life.
jest.mock('../../data/catalogueFile.generated', () => ({
  ...jest.requireActual('../../data/catalogueFile.generated'),
  lessonsFile: { flavorPackageName: 'danish', read: jest.fn() },
}));
const readLessons = lessonsFile.read as jest.Mock;

it('says so when the lessons cannot be read, and reads them again on the next opening', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await loadShippedCatalogue();
  const { id, example } = getTopics()[1];
  readLessons
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValue({ lessons: [{ id, slug: 'articles', text: ARTICLE_LESSON }] });
  await renderLearnStack({
    route: 'ExampleQuestions',
    params: { topic: example, questions: getTopicExamples(id) },
  });
  fireEvent.press(screen.getByRole('button', { name: Texts.readLesson }));
  await screen.findByText(Texts.lessonUnreadable);
  expect(log).toHaveBeenCalledWith('Error in findLesson', expect.any(Error));
  fireEvent.press(screen.getByTestId('header-back'));
  fireEvent.press(await screen.findByRole('button', { name: Texts.readLesson }));
  await screen.findByText('The rule');
  expect(readLessons).toHaveBeenCalledTimes(2);
  log.mockRestore();
});
