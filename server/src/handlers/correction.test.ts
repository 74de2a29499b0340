/*
 * Runs `settleCorrection` over a table of model replies. Rows with a real change expect the
 * trimmed correction and the model's explanation, even an empty one. Rows without one expect the
 * phrase exactly as it was sent, odd white space included, and the standard note where the model
 * gave none.
 */
import { ALREADY_CORRECT, settleCorrection } from './correction';

describe('settleCorrection', () => {
  const phrase = 'Jeg går i skole.';

  // A row holds the case name, the phrase sent, the model's object and the expected result; `%s`
  // puts the name in the test title.
  it.each([
    [
      'a real correction, trimmed',
      'jeg gå i skole',
      { correction: ' Jeg går i skole. ', explanation: 'Present tense is "går".' },
      { correction: 'Jeg går i skole.', explanation: 'Present tense is "går".' },
    ],
    [
      'a correction without explanation stays without one',
      'jeg gå i skole',
      { correction: 'Jeg går i skole.', explanation: '' },
      { correction: 'Jeg går i skole.', explanation: '' },
    ],
    [
      'an unchanged phrase with the model’s own note',
      phrase,
      { correction: phrase, explanation: 'This is correct Danish.' },
      { correction: phrase, explanation: 'This is correct Danish.' },
    ],
    [
      'an unchanged phrase without a note',
      phrase,
      { correction: phrase, explanation: '  ' },
      { correction: phrase, explanation: ALREADY_CORRECT },
    ],
    [
      'an empty correction: the phrase was left as it is',
      phrase,
      { correction: '', explanation: 'Nothing to correct.' },
      { correction: phrase, explanation: 'Nothing to correct.' },
    ],
    [
      'a correction that differs in white space only',
      'Jeg  går i\tskole.',
      { correction: 'Jeg går i skole.', explanation: '' },
      { correction: 'Jeg  går i\tskole.', explanation: ALREADY_CORRECT },
    ],
  ])('%s', (_case, sent, model, settled) => {
    expect(settleCorrection(sent, model)).toEqual(settled);
  });
});
