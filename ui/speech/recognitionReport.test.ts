import { RecognitionReport } from './recognitionReport';
import type { RecognizerHandlers } from './types';

type Event = 'partial' | 'final' | 'nomatch' | 'speechend' | 'error' | 'end';

/** What the owner is told for a recognition's events, in order. */
function reported(events: Event[]): string[] {
  const told: string[] = [];
  const handlers: RecognizerHandlers = {
    onPartialResults: (results) => told.push(`partial ${results.join()}`),
    onFinalResults: (results) => told.push(`final ${results.join()}`),
    onEndOfSpeech: () => told.push('end of speech'),
    onError: (error) => told.push(`error ${error.code}`),
  };
  const report = new RecognitionReport(() => handlers);
  for (const event of events) {
    if (event === 'partial') report.results(['hej'], false);
    if (event === 'final') report.results(['hej med dig'], true);
    if (event === 'nomatch') report.noMatch();
    if (event === 'speechend') report.speechEnded();
    if (event === 'error') report.error({ code: 'no-speech', message: '' });
    if (event === 'end') report.ended();
  }
  return told;
}

describe('RecognitionReport', () => {
  it.each<[string, Event[], string[]]>([
    [
      'words, then the end',
      ['partial', 'final', 'speechend', 'end'],
      ['partial hej', 'final hej med dig', 'end of speech'],
    ],
    [
      'an end without an end of speech reports one',
      ['final', 'end'],
      ['final hej med dig', 'end of speech'],
    ],
    [
      'a no-match that ends quietly hands over nothing',
      ['nomatch', 'end'],
      ['final ', 'end of speech'],
    ],
    [
      'a no-match followed by an error hands over nothing',
      ['nomatch', 'error', 'end'],
      ['error no-speech'],
    ],
    [
      'a no-match after a final text leaves the text',
      ['final', 'nomatch', 'end'],
      ['final hej med dig', 'end of speech'],
    ],
    [
      'each end of speech and error once',
      ['speechend', 'speechend', 'error', 'error', 'end'],
      ['end of speech', 'error no-speech'],
    ],
  ])('%s', (_name, events, expected) => {
    expect(reported(events)).toEqual(expected);
  });
});
