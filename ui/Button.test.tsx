import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button, ButtonTypes } from './Button';
import { Colors } from './colors';

const noop = () => undefined;

describe('Button', () => {
  it.each([
    ['grey without onPress', {}, Colors.disabledFill],
    ['grey without onPress, disabled false', { disabled: false }, Colors.disabledFill],
    ['grey without onPress, isDelete', { isDelete: true }, Colors.disabledFill],
    ['orange with onPress', { onPress: noop }, Colors.orange],
    ['grey with onPress, disabled', { onPress: noop, disabled: true }, Colors.disabledFill],
    ['red with onPress, isDelete', { onPress: noop, isDelete: true }, Colors.deleteFill],
    [
      'grey with onPress, isDelete, disabled',
      { onPress: noop, isDelete: true, disabled: true },
      Colors.disabledFill,
    ],
  ])('is %s', (_label, props, color) => {
    render(<Button text="Go" {...props} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: color });
  });

  it('takes presses only with onPress and not disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button text="Go" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).not.toHaveBeenCalled();

    rerender(<Button text="Go" onPress={onPress} />);
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('turns from grey to red when a delete button is enabled, and back', () => {
    const { rerender } = render(<Button text="Delete" onPress={noop} isDelete disabled />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: Colors.disabledFill });
    rerender(<Button text="Delete" onPress={noop} isDelete />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: Colors.deleteFill });
    rerender(<Button text="Delete" isDelete />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: Colors.disabledFill });
  });

  it('lays the variant over the base look and the colour over the variant', () => {
    render(<Button text="Go" onPress={noop} buttonTypes={ButtonTypes.semiSmall} />);
    expect(screen.getByRole('button')).toHaveStyle({
      borderRadius: 10,
      paddingHorizontal: ButtonTypes.semiSmall.button.paddingHorizontal,
      backgroundColor: Colors.orange,
    });
    // semiSmall sets no text part, so the base text stays; on orange it is dark, for contrast.
    expect(screen.getByText('Go')).toHaveStyle({
      fontFamily: 'Semi-Bold',
      color: Colors.onOrange,
    });
  });

  it.each([
    ['orange', { onPress: noop }, Colors.onOrange],
    ['red', { onPress: noop, isDelete: true }, Colors.onFill],
    ['grey', { onPress: noop, disabled: true }, Colors.onFill],
  ])('labels a %s button in a colour that reads on it', (_fill, props, color) => {
    render(<Button text="Go" {...props} />);
    expect(screen.getByText('Go')).toHaveStyle({ color });
  });
});
