import { readFileSync } from 'node:fs';

import {
  buildFromSource,
  buildLanguage,
  buildLessons,
  EVERY_TOPIC_NEEDS_A_LESSON,
  lessonReport,
  lessonsPath,
  readSharedExamples,
  serialise,
  serialiseLessons,
  shippedPath,
  shippedTargets,
  sourceDir,
} from '../scripts/build-catalogue';
import { Flavor } from '../ui/flavor';
import { getTopics, loadShippedCatalogue } from './catalogue';
import { checkShippedCatalogue } from './checkCatalogue';

describe('the shipped catalogue', () => {
  const shipped = readFileSync(shippedPath(Flavor.flavorPackageName), 'utf8');

  it('is the build of its source (run scripts/build-catalogue.ts after editing)', () => {
    expect(shipped).toBe(serialise(buildFromSource()));
  });

  it('ships the build of its lessons, and every lesson keeps the rules', () => {
    const built = buildLessons();
    expect(readFileSync(lessonsPath(Flavor.flavorPackageName), 'utf8')).toBe(
      serialiseLessons(built.file),
    );
    expect(lessonReport(built, EVERY_TOPIC_NEEDS_A_LESSON).errors).toEqual([]);
  });

  it('keeps every content rule', () => {
    const allowed = readSharedExamples(sourceDir(Flavor.flavorPackageName));
    expect(checkShippedCatalogue(JSON.parse(shipped), Flavor, allowed)).toEqual([]);
  });

  it('ships its former titles, each leading to a current topic', () => {
    const built = buildLanguage(
      sourceDir(Flavor.flavorPackageName),
      shippedTargets(Flavor.flavorPackageName),
    );
    expect(built.formerTitleErrors).toEqual([]);
    const module = built.modules.find(({ path }) => path.endsWith('formerTitles.generated.json'));
    expect(module && readFileSync(module.path, 'utf8')).toBe(module?.text);
  });

  it('offers about one hundred topics, the introduction first', async () => {
    const topics = getTopics(await loadShippedCatalogue());
    expect(topics.length).toBeGreaterThanOrEqual(95);
    expect(topics.length).toBeLessThanOrEqual(110);
    expect(topics[0]).toEqual({ id: '12020', example: expect.stringMatching(/^Foundations/) });
  });
});
