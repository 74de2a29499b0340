import { maxUrlLength } from '../../services/assistant';
import { cleanSentence, formatConcatenatedString } from './diveDeeperText';

describe('cleanSentence', () => {
  it.each([
    ['- What is a noun?', 'What is a noun?'],
    ['  -   What is a noun?  ', 'What is a noun?'],
    ['-What is a noun?', 'What is a noun?'],
    ['-\tWhat?', 'What?'],
    // Only one hyphen goes, and a hyphen inside the question stays.
    ['-- twice', '- twice'],
    ['What is a so-called s-genitive?', 'What is a so-called s-genitive?'],
    ['  Why?\n', 'Why?'],
    ['-', ''],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(cleanSentence(input)).toBe(expected);
  });
});

describe('formatConcatenatedString', () => {
  it('removes every heading and bold mark', () => {
    expect(formatConcatenatedString('## Nouns\n\n**en** and *et* #1\n\n')).toBe(
      ' Nouns\n\nen and et 1\n\n',
    );
  });

  it('keeps a context at the limit whole', () => {
    const text = 'a'.repeat(maxUrlLength);
    expect(formatConcatenatedString(text)).toBe(text);
  });

  it('keeps exactly the last 127000 code units of a longer context, counted after the marks go', () => {
    const oldest = 'OLD'.repeat(1000);
    const newest = '*b*'.repeat(100000) + 'END'; // 100000 b's once the marks go
    const text = oldest + '#'.repeat(5000) + 'x'.repeat(40000) + newest;
    const result = formatConcatenatedString(text);
    expect(maxUrlLength).toBe(127000);
    expect(result).toHaveLength(127000);
    expect(result.endsWith('b'.repeat(100000) + 'END')).toBe(true);
    expect(result).not.toMatch(/[#*]/);
    expect(result).toBe('x'.repeat(26997) + 'b'.repeat(100000) + 'END');
  });

  it('counts UTF-16 code units, so a surrogate pair counts twice', () => {
    const text = 'é' + '😀'.repeat(maxUrlLength / 2);
    const result = formatConcatenatedString(text);
    expect(result).toHaveLength(maxUrlLength);
    expect(result.startsWith('😀')).toBe(true);
  });
});
