/**
 * Reading the build's catalogue: a read that fails is tried again on the next
 * load, a catalogue that fails its check is not read again.
 */
import { catalogueFile } from './catalogueFile.generated';

jest.mock('./catalogueFile.generated', () => ({
  catalogueFile: { flavorPackageName: 'danish', read: jest.fn() },
  lessonsFile: { flavorPackageName: 'danish', read: jest.fn() },
}));

const read = catalogueFile.read as jest.Mock;
const shipped = () => jest.requireActual('./danish.json') as unknown;

type CatalogueModule = typeof import('./catalogue');
/** A fresh copy of the loader: each test starts with nothing loaded. */
const freshLoader = () => {
  let loader: CatalogueModule | undefined;
  jest.isolateModules(() => {
    loader = require('./catalogue') as CatalogueModule;
  });
  return loader!;
};

beforeEach(() => read.mockReset());

it('reads again after a failed read, and shows no topics until then', async () => {
  const { loadShippedCatalogue, loadedCatalogue, getTopics } = freshLoader();
  read.mockRejectedValueOnce(new Error('ENOSPC: no space left on device'));
  read.mockResolvedValueOnce(shipped());

  await expect(loadShippedCatalogue()).rejects.toThrow(
    'the topic catalogue could not be read: Error: ENOSPC: no space left on device',
  );
  // Nothing is kept: a screen opened later loads again.
  expect(loadedCatalogue()).toBeUndefined();
  expect(getTopics()).toEqual([]);

  const catalogue = await loadShippedCatalogue();
  expect(catalogue.topics[0].example).toBe('Foundations of Danish Grammar: An Introduction');
  expect(loadedCatalogue()).toBe(catalogue);
  expect(read).toHaveBeenCalledTimes(2);
});

it('refuses a malformed catalogue for good, without reading it again', async () => {
  const { loadShippedCatalogue, loadedCatalogue } = freshLoader();
  read.mockResolvedValue({ FolianMenu: { option: [{ id: 7 }] } });

  await expect(loadShippedCatalogue()).rejects.toThrow('the topic catalogue is malformed');
  await expect(loadShippedCatalogue()).rejects.toThrow('the topic catalogue is malformed');
  expect(loadedCatalogue()).toEqual({ topics: [] });
  expect(read).toHaveBeenCalledTimes(1);
});
