import { parseCorrection, phraseOfCorrectionPrompt, questionLines } from './prompts';

describe('follow-up questions from the model', () => {
  it('takes one question per line, drops list marks, introductions, blanks and repeats, and stops at n', () => {
    const reply = [
      'Here are some questions:',
      '',
      '1. Where does "ikke" go?',
      '- Why "går" and not "gå"?',
      '* **How is "huset" formed?**',
      'where does "ikke" go?',
      '2) What is V2?',
      'One too many?',
    ].join('\r\n');
    expect(questionLines(reply, 4)).toEqual([
      'Where does "ikke" go?',
      'Why "går" and not "gå"?',
      'How is "huset" formed?',
      'What is V2?',
    ]);
  });

  it('keeps a hyphen inside a question', () => {
    expect(questionLines('Is "e-mail" en or et?', 10)).toEqual(['Is "e-mail" en or et?']);
  });
});

describe('the correction from the model', () => {
  it.each([
    ['plain JSON', '{"correction": "Jeg går.", "explanation": "Present tense."}'],
    ['a code fence', '```json\n{"correction": "Jeg går.", "explanation": "Present tense."}\n```'],
    [
      'a sentence around it',
      'Sure! {"correction":"Jeg går.","explanation":"Present tense."} Hope it helps.',
    ],
  ])('is read from %s', (_label, reply) => {
    expect(parseCorrection(reply)).toEqual({
      correction: 'Jeg går.',
      explanation: 'Present tense.',
    });
  });

  it.each([
    ['no JSON at all'],
    ['{"correction": "", "explanation": ""}'],
    ['{"fixed": "x"}'],
    ['{broken'],
  ])('is missing in %s', (reply) => {
    expect(parseCorrection(reply)).toBeUndefined();
  });

  it("finds the phrase after the template in the app's prompt", () => {
    const prompt =
      'Correct this message grammatically in Danish and give an english explanation in the following format {"correction": "", "explanation": ""}: Jeg er: glad';
    expect(phraseOfCorrectionPrompt(prompt)).toBe('Jeg er: glad');
    expect(phraseOfCorrectionPrompt('  just a phrase ')).toBe('just a phrase');
  });
});
