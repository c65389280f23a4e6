import React from 'react';
import { Dimensions } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';
import { StoreRegistry, StoreScope } from '../lib/store-scope';
import { ThemeProvider } from '../providers/theme-provider';
import { argb, darkBackground, primaryColor } from './colors';
import { WindowSize, type Size } from './size';
import { useAppTheme } from './theme';

/** The hook inside a scope whose window has the given size. */
async function renderTheme(size?: Size) {
  const registry = new StoreRegistry(size ? [new WindowSize(size)] : []);
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <StoreScope registry={registry}>{children}</StoreScope>
  );
  const view = await renderHook(() => useAppTheme(), { wrapper });
  return { ...view, registry, window: registry.get(WindowSize), store: registry.get(ThemeProvider) };
}

describe('useAppTheme', () => {
  test.each([
    // text sizes follow the width alone: a short screen does not shrink them
    [{ width: 460, height: 790 }, 1],
    [{ width: 690, height: 400 }, 1.5],
    [{ width: 920, height: 2000 }, 2],
    [{ width: 412, height: 915 }, 412 / 460],
  ])('a window of %o scales text by %d', async (size, factor) => {
    const { result } = await renderTheme(size);
    const theme = result.current;
    const sizes = [theme.sp(16), theme.text.body, theme.text.title, theme.text.detail];
    [16, 16, 22, 14].forEach((n, i) => expect(sizes[i]).toBeCloseTo(n * factor, 9));
    expect([theme.width, theme.height]).toEqual([size.width, size.height]);
  });

  test('a turn rescales text at once while the captured sizes and the gaps made from them stay', async () => {
    const { result, window } = await renderTheme({ width: 460, height: 790 });
    const boxes = () => [result.current.width, result.current.height, result.current.spacing, result.current.rowHeight];
    const before = boxes();
    await act(() => window.resize({ width: 790, height: 460 }));
    expect(result.current.sp(10)).toBeCloseTo((10 * 790) / 460);
    expect(boxes()).toEqual(before);
    expect(before.slice(0, 2)).toEqual([460, 790]);

    await act(() => window.resize({ width: 460, height: 790 }));
    expect(result.current.sp(10)).toBe(10);
  });

  test('the colours follow the dark setting, the accent stays', async () => {
    const { result, store } = await renderTheme({ width: 460, height: 790 });
    const look = () => {
      const { colors, dark } = result.current;
      return {
        dark,
        background: colors.background,
        text: colors.text,
        nav: colors.unselectedNav,
        accent: colors.primary,
      };
    };
    const light = { dark: false, background: '#ffffff', text: '#000000', nav: argb(0x73000000), accent: primaryColor };
    const dark = {
      dark: true,
      background: darkBackground,
      text: '#ffffff',
      nav: argb(0x73ffffff),
      accent: primaryColor,
    };
    expect(look()).toEqual(light);

    await act(() => store.switchDarkTheme());
    expect(look()).toEqual(dark);
    await act(() => store.switchDarkTheme());
    expect(look()).toEqual(light);
  });

  test('a new code theme keeps the same theme object, so memoised rows do not redraw', async () => {
    const { result, store } = await renderTheme({ width: 460, height: 790 });
    const before = result.current;
    await act(() => store.changeSyntaxTheme('Night Owl'));
    expect(result.current).toBe(before);
  });
});

describe('WindowSize', () => {
  const original = Dimensions.get('window');
  const setWindow = (width: number, height: number) =>
    Dimensions.set({ window: { ...original, width, height }, screen: { ...original, width, height } });
  afterEach(() => setWindow(original.width, original.height));

  test('without a given size it takes the window once and follows its changes until disposed', async () => {
    setWindow(400, 800);
    const { result, registry } = await renderTheme();
    expect([result.current.width, result.current.sp(46)]).toEqual([400, 40]);

    await act(() => setWindow(920, 400));
    expect([result.current.width, result.current.height, result.current.sp(46)]).toEqual([400, 800, 92]);

    const window = registry.get(WindowSize);
    registry.dispose();
    setWindow(460, 790);
    expect(window.current.width).toBe(920);
  });
});
