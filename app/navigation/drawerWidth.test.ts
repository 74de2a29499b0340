import { verticalScale } from '../../ui/scale';
import { drawerWidth, getOrientation } from './drawerWidth';

const unscaled = (length: number) => length;
const doubled = (length: number) => 2 * length;

describe('drawer geometry', () => {
  it.each([
    [800, 400, 'portrait'],
    [400, 800, 'landscape'],
    [500, 500, 'portrait'],
  ] as const)('a screen %i high and %i wide is %s', (height, width, orientation) => {
    expect(getOrientation(height, width)).toBe(orientation);
  });

  it.each([
    ['portrait, 400 wide', 400, 'portrait', 160],
    ['landscape, 800 wide', 800, 'landscape', 160],
    ['landscape, 1200 wide', 1200, 'landscape', 240],
    ['portrait, narrower than the minimum', 200, 'portrait', 100],
    ['landscape, narrower than the minimum', 400, 'landscape', 100],
  ] as const)('%s gives %#', (_case, width, orientation, expected) => {
    expect(drawerWidth(width, orientation, unscaled)).toBe(expected);
  });

  it('scales both the share and the minimum vertically', () => {
    expect(drawerWidth(400, 'portrait', doubled)).toBe(320);
    expect(drawerWidth(200, 'portrait', doubled)).toBe(200);
    expect(drawerWidth(400, 'portrait', verticalScale)).toBe(verticalScale(160));
  });
});
