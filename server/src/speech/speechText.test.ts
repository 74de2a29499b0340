import { speechText } from './speechText';

describe('the text to speak', () => {
  it('removes the markdown marks and pauses after a heading', () => {
    const markdown =
      '## Word order\n\nThe **finite verb** comes _second_.\n- **I dag går jeg** i skole\n* See [the rule](http://x)\n```\ncode\n```';
    expect(speechText(markdown, 1000)).toBe(
      'Word order.\nThe finite verb comes second.\nI dag går jeg i skole\nSee the rule\ncode',
    );
  });

  it('says that a struck-out form is wrong', () => {
    expect(speechText('~~I dag jeg går~~ **I dag går jeg**', 1000)).toBe(
      '(wrong: I dag jeg går) I dag går jeg',
    );
  });

  it('keeps underscores inside words and the Danish letters', () => {
    expect(speechText('snake_case på æbler og søer', 1000)).toBe('snake_case på æbler og søer');
  });

  it('cuts a long text at a sentence end', () => {
    const text = 'Første sætning er her. Anden sætning er også her. Tredje sætning.';
    expect(speechText(text, 55)).toBe('Første sætning er her. Anden sætning er også her.');
  });
});
