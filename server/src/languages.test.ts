import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseLanguageRecord, type LanguageRecord } from '../../contract/language';
import { danishRecord, makeDataDir } from '../testing/dataDir';
import { ConfigError, loadConfig } from './config';
import { loadLanguages } from './languages';
import { silentLogger, type Logger } from './log';

const catalogue = { FolianMenu: { option: [] } };

const swedish: LanguageRecord = {
  flavorId: '900',
  flavorPackageName: 'swedish',
  appName: 'Swedish',
  displayName: 'Clausora Svenska',
  bundleId: 'com.clausora.swedish',
  voices: { espeak: 'sv' },
  stopWords: ['swedish'],
};

describe('a language record', () => {
  it('is read as its folder holds it', () => {
    expect(parseLanguageRecord(JSON.parse(JSON.stringify(swedish)), 'swedish')).toEqual(swedish);
  });

  it.each([
    ['a folder other than its word', {}, 'norwegian', /is not the folder's name "norwegian"/],
    ['a numeric id', { flavorId: 900 }, 'swedish', /flavorId must be a text/],
    [
      'an id of other signs',
      { flavorId: '9 0' },
      'swedish',
      /flavorId "9 0" is not a text of digits/,
    ],
    [
      'a word that is a path',
      { flavorPackageName: '../x' },
      '../x',
      /is not a lower-case language word/,
    ],
    ['no name', { appName: ' ' }, 'swedish', /appName must be a text/],
    ['no voice', { voices: {} }, 'swedish', /espeak must be a text/],
    ['a voice with a blank', { voices: { espeak: 'sv; rm' } }, 'swedish', /not an espeak-ng voice/],
    ['a bundle id that is no domain', { bundleId: 'swedish' }, 'swedish', /not a reverse-domain/],
    ['upper-case stop-words', { stopWords: ['Swedish'] }, 'swedish', /stopWords must be a list/],
  ])('is refused with %s', (_case, change, folder, message) => {
    expect(() => parseLanguageRecord({ ...swedish, ...change }, folder)).toThrow(message);
  });
});

describe('the languages of a DATA_DIR', () => {
  const dirs: string[] = [];
  const dataDir = async (...languages: Parameters<typeof makeDataDir>[0]) => {
    const dir = await makeDataDir(languages);
    dirs.push(dir);
    return dir;
  };
  afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  it('teaches each language with a record and a catalogue, Danish where no lang_id is sent', async () => {
    const warnings: string[] = [];
    const logger: Logger = { ...silentLogger, warn: (message) => warnings.push(message) };
    const dir = await dataDir(
      { record: swedish, catalogue },
      { record: await danishRecord(), catalogue },
      { record: { ...swedish, flavorId: '901', flavorPackageName: 'norwegian' } },
    );
    const languages = await loadLanguages(dir, logger);
    expect(languages.all.map((language) => language.word)).toEqual(['danish', 'swedish']);
    expect(languages.find('900')).toMatchObject({
      name: 'Swedish',
      espeakVoice: 'sv',
      cataloguePath: path.join(dir, 'swedish.json'),
    });
    expect(languages.find(undefined)?.word).toBe('danish');
    expect(languages.find('901')).toBeUndefined();
    expect(warnings).toEqual(['language not taught: its catalogue is not built']);
  });

  it('falls back to its only language when Danish is not among them', async () => {
    const languages = await loadLanguages(
      await dataDir({ record: swedish, catalogue }),
      silentLogger,
    );
    expect(languages.find(undefined)?.word).toBe('swedish');
    expect(languages.find('107')).toBeUndefined();
  });

  it.each([
    ['nothing to teach', async () => dataDir({ record: swedish }), /holds no language/],
    ['no source folder', async () => dataDir(), /has no readable source\/ folder/],
    [
      'two languages with one id',
      async () =>
        dataDir(
          { record: swedish, catalogue },
          { record: { ...swedish, flavorPackageName: 'svenska' }, catalogue },
        ),
      /swedish and svenska share the id 900/,
    ],
    [
      'a broken record',
      async () => {
        const dir = await dataDir({ record: swedish, catalogue });
        await mkdir(path.join(dir, 'source', 'broken'));
        await writeFile(path.join(dir, 'source', 'broken', 'language.json'), '{"flavorId":');
        return dir;
      },
      /broken\/language\.json/,
    ],
  ])('stops the start with %s', async (_case, make, message) => {
    const dir = await make();
    const loading = loadLanguages(dir, silentLogger);
    await expect(loading).rejects.toBeInstanceOf(ConfigError);
    await expect(loadLanguages(dir, silentLogger)).rejects.toThrow(message);
  });

  it('refuses the single catalogue setting of old rather than teaching something else', () => {
    expect(() => loadConfig({ CATALOGUE_PATH: 'data/danish.json' })).toThrow(
      /CATALOGUE_PATH is no longer read: set DATA_DIR/,
    );
  });
});
