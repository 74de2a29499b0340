import { render, screen } from '@testing-library/react-native';

import { Icon, IconNames, type IconName } from './icons';
import { verticalScale } from './scale';

describe('Icon', () => {
  it.each(['NOPE', 'FEMALE_OFF', 'MALE_OFF', '', 'toString'])(
    'draws nothing for %p, which has no image',
    (name) => {
      // Names from outside the type (stored data, a stale build) must not crash.
      const { toJSON } = render(<Icon name={name as IconName} />);
      expect(toJSON()).toBeNull();
    },
  );

  it.each([
    ['absent gives the default side', undefined, verticalScale(40)],
    ['0 gives the default side', 0, verticalScale(40)],
    ['22 gives a side of 22', 22, 22],
  ])('size %s', (_label, size, side) => {
    render(<Icon name={IconNames.MENU} size={size} />);
    expect(screen.getByTestId('icon-MENU')).toHaveStyle({ width: side, height: side });
  });

  it('has an image for every icon name', () => {
    for (const name of Object.values(IconNames)) {
      const { toJSON, unmount } = render(<Icon name={name} />);
      expect(toJSON()).not.toBeNull();
      unmount();
    }
  });
});
