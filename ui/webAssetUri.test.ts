import { webAssetUri } from './webAssetUri';

describe('the address of a bundled file in a browser', () => {
  it.each([
    [
      'a typeface (an address)',
      '/assets/fonts/Nunito-Bold.3fbd.woff2',
      '/assets/fonts/Nunito-Bold.3fbd.woff2',
    ],
    [
      'an image (its address and size)',
      { uri: '/assets/Book.eb5d.png', width: 40, height: 40 },
      '/assets/Book.eb5d.png',
    ],
  ])('of %s', (_kind, source, uri) => {
    expect(webAssetUri(source)).toBe(uri);
  });

  it.each([
    ['a number of the asset registry', 12],
    ['an object without an address', { width: 40 }],
    ['nothing', null],
  ])('is refused for %s', (_kind, source) => {
    expect(() => webAssetUri(source)).toThrow('Not the address of a bundled file');
  });
});
