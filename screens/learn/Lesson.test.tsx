import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen } from '@testing-library/react-native';

import { getTopicExamples, getTopics, loadShippedCatalogue } from '../../data/catalogue';
import { lessonsFile } from '../../data/catalogueFile.generated';
import { ARTICLE_LESSON } from '../../data/testing/lessonFixtures';
import { Texts } from '../../ui/texts';
import { renderLearnStack } from './testing';

jest.mock('../../data/catalogueFile.generated', () => ({
  ...jest.requireActual('../../data/catalogueFile.generated'),
  lessonsFile: { flavorPackageName: 'danish', read: jest.fn() },
}));
const readLessons = lessonsFile.read as jest.Mock;

/** Opens the example questions of the catalogue's topic at `index`, as the topic list does. */
async function openTopic(index: number): Promise<string> {
  await loadShippedCatalogue();
  const { id, example } = getTopics()[index];
  await renderLearnStack({
    route: 'ExampleQuestions',
    params: { topic: example, questions: getTopicExamples(id) },
  });
  return example;
}

describe('Read the lesson', () => {
  beforeEach(async () => {
    await loadShippedCatalogue();
    const [, second] = getTopics();
    readLessons.mockReset();
    readLessons.mockResolvedValue({
      lessons: [{ id: second.id, slug: 'articles', text: ARTICLE_LESSON }],
    });
  });

  it('is a button above the questions that opens the lesson, formatted as answers are, offline too', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: false });
    const title = await openTopic(1);
    const row = screen.getByRole('button', { name: Texts.readLesson });
    // The lessons are read when a lesson is opened, not with the topic.
    expect(readLessons).not.toHaveBeenCalled();
    fireEvent.press(row);
    await screen.findByText('The rule');
    expect(screen.getByTestId('lesson-screen')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    // "### The rule" is a heading line, "**-t**" a bold span, as in an answer.
    expect(screen.getByText('The rule')).toHaveStyle({ fontFamily: 'Bold', fontSize: 19 });
    expect(screen.getAllByText('-t')[0]).toHaveStyle({ fontFamily: 'Bold' });
    expect(screen.queryByText(/###|\*\*/)).toBeNull();
    expect(screen.getByRole('button', { name: Texts.readAloud })).toBeOnTheScreen();
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true });
  });

  it('says so for a topic that has no lesson', async () => {
    await openTopic(2);
    fireEvent.press(screen.getByRole('button', { name: Texts.readLesson }));
    await screen.findByText(Texts.lessonMissing);
    expect(screen.queryByRole('button', { name: Texts.readAloud })).toBeNull();
  });
});
