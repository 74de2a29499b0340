/**
 * The app built for a second language: the modules the build script writes for
 * it (its flavour record and its catalogue map) in place of the Danish ones, and
 * the real catalogue loader reading the catalogue that map bundles.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Texts } from '../../ui/texts';
import { removeFixtureBuild } from '../../scripts/testing/fixtureLanguage';
import { renderLearnStack } from './testing';

type Fixture = typeof import('../../scripts/testing/fixtureLanguage');
const built = () =>
  (jest.requireActual('../../scripts/testing/fixtureLanguage') as Fixture).fixtureBuild();

jest.mock('../../ui/flavor.generated.json', () => jest.requireActual(built().targets.flavorModule));
jest.mock('../../data/catalogueFile.generated', () =>
  jest.requireActual(built().targets.catalogueModule),
);

afterAll(removeFixtureBuild);

describe('a build for the fixture language', () => {
  it('names its language in the texts and shows its own two topics and their questions', async () => {
    expect(Texts.welcomeSubHeading).toBe('Welcome to Clausora:\nSwedish Grammar');
    expect(Texts.phraseSubHeading).toBe('Please enter the Swedish phrase you want to correct');

    await renderLearnStack();
    const topics = await screen.findByTestId('topic-card-12021');
    expect(screen.getAllByText('Swedish').length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId(/^topic-card-/).map((card) => card.props.testID)).toEqual([
      'topic-card-12020',
      'topic-card-12021',
    ]);
    expect(within(topics).getByText('Definite Form of Nouns')).toBeOnTheScreen();

    fireEvent.press(topics);
    const questions = await screen.findByTestId('example-questions-screen');
    expect(
      within(questions).getByText('Why is it "huset" but "det stora huset"?'),
    ).toBeOnTheScreen();
    expect(within(questions).queryByText(/^Chat with a virtual expert/)).toBeNull();
  });
});
