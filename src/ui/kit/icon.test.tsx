/*
 * Tests the icon with the font loader mocked, so each test decides whether the font is ready and
 * when a pending load finishes. The expected glyphs are computed from the same glyph map the
 * component reads.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StyleSheet } from 'react-native';

import glyphMap from '../../../assets/fonts/icons.json';

import { Icon } from './icon';

// Jest hoists this call above the imports, so the component receives these fakes too.
jest.mock('expo-font', () => ({ isLoaded: jest.fn(), loadAsync: jest.fn() }));

const isLoaded = jest.mocked(Font.isLoaded);
const loadAsync = jest.mocked(Font.loadAsync);

/**
 * Hands out a promise together with its resolve function, letting a test check the screen before
 * the load ends. The promise executor runs synchronously, so the real resolve has replaced the
 * placeholder by the time it is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('Icon', () => {
  beforeEach(() => {
    isLoaded.mockReset();
    loadAsync.mockReset();
  });

  test('draws its glyph in the app font, at its size and colour, unscaled and unselectable', async () => {
    isLoaded.mockReturnValue(true);
    // The passed fontFamily must lose: a glyph's code point would not show the right picture in
    // another font.
    await render(<Icon name="chevron-back" size={22} color="#123456" style={{ fontFamily: 'other' }} />);
    const glyph = screen.getByText(String.fromCodePoint(glyphMap['chevron-back']));
    expect(StyleSheet.flatten(glyph.props.style)).toEqual({
      fontSize: 22,
      color: '#123456',
      fontFamily: 'app-icons',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
    expect(glyph.props).toMatchObject({ allowFontScaling: false, selectable: false });
    expect(loadAsync).not.toHaveBeenCalled();
  });

  test('stays empty until the font has loaded, then draws; one unmounted before that draws nothing', async () => {
    isLoaded.mockReturnValue(false);
    const font = deferred();
    loadAsync.mockReturnValue(font.promise);
    const glyph = String.fromCodePoint(glyphMap['home-outline']);
    await render(<Icon name="home-outline" />);
    expect(screen.queryByText(glyph)).toBeNull();
    expect(loadAsync).toHaveBeenCalledWith({ 'app-icons': expect.anything() });
    // Awaiting inside act lets the load's then-callback and the state update it triggers finish
    // before the next check.
    await act(async () => font.resolve());
    expect(screen.getByText(glyph)).toBeTruthy();

    const later = deferred();
    loadAsync.mockReturnValue(later.promise);
    const { unmount } = await render(<Icon name="home-outline" />);
    // Unmounting before the load resolves takes the path where the effect's cleanup has already
    // cleared its mounted flag.
    await unmount();
    await act(async () => later.resolve());
  });
});
