import { maxUrlLength } from '../../services/assistant/limits';
import { cleanPhrase } from './cleanPhrase';

describe('cleanPhrase', () => {
  it.each([
    ['a line feed is deleted, so the words run together', 'Jeg går\ni skole', 'Jeg gåri skole'],
    ['asterisks and hashes are gone', '# Jeg **går** i *skole*', ' Jeg går i skole'],
    ['a CR directly followed by a TAB becomes one line feed', 'Hej\r\tdu', 'Hej\ndu'],
    ['a CR alone and a TAB alone stay', 'Hej\rdu\tder', 'Hej\rdu\tder'],
    ['CR LF TAB: the line feed goes first, then CR TAB turns into a line feed', 'a\r\n\tb', 'a\nb'],
    ['Danish letters and other punctuation stay', 'Æbler, øl og på Åen!', 'Æbler, øl og på Åen!'],
    ['a phrase of marks only is empty', '#*\n##', ''],
  ])('%s', (_case, phrase, sent) => {
    expect(cleanPhrase(phrase)).toBe(sent);
  });

  it('keeps the first maxUrlLength units of a longer phrase, counted after the cleaning', () => {
    const head = 'a'.repeat(maxUrlLength - 1);
    const sent = cleanPhrase(`**${head}bc*\n*def`);
    expect(sent).toHaveLength(maxUrlLength);
    expect(sent).toBe(`${head}b`);
  });

  it('does not cut a character outside the BMP in half at the limit', () => {
    const head = 'a'.repeat(maxUrlLength - 1);
    expect(cleanPhrase(`${head}😀`)).toBe(head);
    expect(cleanPhrase(`${head.slice(1)}😀b`)).toBe(`${head.slice(1)}😀`);
  });
});
