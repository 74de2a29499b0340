import { render, screen } from '@testing-library/react-native';

import { Texts } from '../../ui/texts';
import { PhraseChanges } from './PhraseChanges';
import { wordChanges } from './wordChanges';

const hidden = { includeHiddenElements: true };

describe('PhraseChanges', () => {
  it("past the bound shows the first part's marks and a line that the rest is not marked", () => {
    render(
      <PhraseChanges
        changes={{
          kind: 'changed',
          partial: true,
          segments: [
            { kind: 'replaced', from: 'en', to: 'et' },
            { kind: 'same', text: ' æble' },
          ],
        }}
      />,
    );
    expect(screen.getByTestId('change-replaced', hidden)).toHaveTextContent('en → et');
    expect(screen.getByTestId('phrase-changes-rest', hidden)).toHaveTextContent(
      Texts.changesRestNotMarked,
    );
    expect(screen.getByTestId('phrase-changes').props.accessibilityLabel).toBe(
      `Changes: replaced “en” with “et”. ${Texts.changesRestNotMarked}`,
    );
  });

  it('draws a replacement as "wrong → right" and a moved word with an arrow at both places', () => {
    render(
      <PhraseChanges
        changes={wordChanges('I går jeg spiste en æble', 'I går spiste jeg et æble')}
      />,
    );
    expect(screen.getByTestId('phrase-changes').props.accessibilityLabel).toBe(
      'Changes: moved “jeg”, replaced “en” with “et”',
    );
    // Not by colour alone: an arrow, a strike or an underline tells each mark apart.
    expect(screen.getByTestId('change-replaced', hidden)).toHaveTextContent('en → et');
    expect(screen.getByTestId('change-removed', hidden)).toHaveStyle({
      textDecorationLine: 'line-through',
    });
    expect(screen.getByTestId('change-added', hidden)).toHaveStyle({
      textDecorationLine: 'underline',
    });
    expect(screen.getByTestId('change-moved-from', hidden)).toHaveTextContent('jeg ↷');
    expect(screen.getByTestId('change-moved', hidden)).toHaveTextContent('↷ jeg');
    expect(screen.getByTestId('change-moved', hidden)).toHaveStyle({
      textDecorationStyle: 'dotted',
    });
  });
});
