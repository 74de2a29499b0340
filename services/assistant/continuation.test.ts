import { continuationPrompt } from './continuation';
import { maxUrlLength } from './limits';

describe('continuationPrompt', () => {
  it('hands over the question and the reply so far, and asks for only what follows', () => {
    const prompt = continuationPrompt('Hvad er et navneord?', 'Et navneord er');
    expect(prompt.startsWith('Hvad er et navneord?\n\n')).toBe(true);
    expect(prompt).toContain('\n\nEt navneord er\n\n');
    expect(prompt).toMatch(/Continue the reply from exactly where it stopped/);
  });

  it.each([
    ['a long reply', 'q'.repeat(100), 'r'.repeat(maxUrlLength)],
    ['a long question and reply', 'q'.repeat(maxUrlLength), 'r'.repeat(maxUrlLength)],
  ])('stays within the prompt bound for %s, keeping the end of each', (_name, asked, partial) => {
    const prompt = continuationPrompt(`start-${asked}-end`, `begin-${partial}-stop`);
    expect(prompt.length).toBeLessThanOrEqual(maxUrlLength);
    expect(prompt).toContain('-end\n\n');
    expect(prompt).toContain('-stop\n\n');
    expect(prompt).not.toContain('begin-');
    expect(prompt).toMatch(/write only what follows\.$/);
  });
});
