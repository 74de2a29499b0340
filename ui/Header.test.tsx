import { DrawerActions } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { Header } from './Header';
import { scale } from './scale';

const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: mockDispatch }),
}));

describe('Header', () => {
  beforeEach(() => {
    mockDispatch.mockClear();
    jest.spyOn(Keyboard, 'dismiss').mockClear();
  });

  it('keeps the title centred between two empty boxes of button size', () => {
    const { toJSON } = render(<Header />);
    const side = 22 + 2 * scale(12);
    const row = toJSON();
    if (!row || Array.isArray(row)) throw new Error('expected one row');
    const [left, , right] = (row.children ?? []).filter((child) => typeof child !== 'string');
    expect(left).toHaveStyle({ width: side, height: side });
    expect(right).toHaveStyle({ width: side, height: side });
    expect(screen.getByText('Clausora')).toBeTruthy();
    expect(screen.getByText('Danish')).toBeTruthy();
    expect(screen.queryByTestId('header-menu')).toBeNull();
  });

  it('dismisses the keyboard before going back', () => {
    const order: string[] = [];
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('dismiss'));
    render(<Header onBack={() => order.push('back')} />);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(order).toEqual(['dismiss', 'back']);
  });

  it('opens the drawer from the menu button and dismisses the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    render(<Header menu isDivider />);
    fireEvent.press(screen.getByTestId('header-menu'));
    expect(mockDispatch).toHaveBeenCalledWith(DrawerActions.openDrawer());
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('header-divider')).toBeTruthy();
  });
});
