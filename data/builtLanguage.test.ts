/**
 * The flavour and the map of catalogue and lessons are written together for one
 * APP_FLAVOR; modules of two languages mixed (a build script run halfway) must not
 * show one language's topics or lessons under another's name.
 */
import { catalogueFile, lessonsFile } from './catalogueFile.generated';
import { getTopics, loadedCatalogue, loadShippedCatalogue } from './catalogue';
import { loadShippedLessons } from './lessons';

jest.mock('./catalogueFile.generated', () => ({
  catalogueFile: { flavorPackageName: 'swedish', read: jest.fn() },
  lessonsFile: { flavorPackageName: 'swedish', read: jest.fn() },
}));

it('refuses a catalogue and lessons built for another language than the flavour', async () => {
  await expect(loadShippedCatalogue()).rejects.toThrow(
    'the catalogue was built for swedish, the flavour is danish: run scripts/build-catalogue.ts',
  );
  await expect(loadShippedLessons()).rejects.toThrow(
    'the lessons were built for swedish, the flavour is danish',
  );
  expect(catalogueFile.read).not.toHaveBeenCalled();
  expect(lessonsFile.read).not.toHaveBeenCalled();
  // The Topics screen is left with no topics, not with the other language's.
  expect(loadedCatalogue()).toEqual({ topics: [] });
  expect(getTopics()).toEqual([]);
});
