import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform, type PlatformKind } from '../platform/platform';
import { logger } from '../utils/log';
import { DarkModeUtils } from './dark_mode';

afterEach(() => Platform.set('web'));

const dark = {
  scaffoldBackgroundColor: 0xff121212,
  backgroundColor: 0xff1e1e1e,
  appBarColor: 0xff2c2c2c,
  secondaryTextColor: 0xff898989,
  primaryTextColor: 0xffc4c4c4,
  appBarTitleColor: 0xffc4c4c4,
  iconColor: 0xffc4c4c4,
  dividerColor: 0xff333333,
  cardColor: 0xff2c2c2c,
};
const light = {
  scaffoldBackgroundColor: 0xfff6f7f8,
  backgroundColor: 0xffffffff,
  appBarColor: 0xff4680ff,
  secondaryTextColor: 0xff999999,
  primaryTextColor: 0xff333333,
  appBarTitleColor: 0xffffffff,
  iconColor: 0xffffffff,
  dividerColor: 0xffeeeeee,
  cardColor: 0xfff6f7f8,
};

describe('DarkModeUtils.getThemeData', () => {
  it.each<[PlatformKind, boolean, typeof light]>([
    ['ios', true, dark],
    ['ios', false, light],
    ['android', true, light],
    ['android', false, light],
    ['web', true, light],
  ])('%s dark=%s', (platform, isDark, palette) => {
    Platform.set(platform);
    expect(DarkModeUtils.getThemeData(isDark)).toEqual({ brightness: 'dark', ...palette });
  });
});

describe('DarkModeUtils.isDarkMode', () => {
  it.each<[PlatformKind, number, boolean]>([
    ['ios', 0xff1e1e1e, true],
    ['ios', 0xffffffff, false],
    ['android', 0xff1e1e1e, false],
  ])('%s with background %s → %s, and logs it', (platform, bg, expected) => {
    Platform.set(platform);
    const lines: string[] = [];
    vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
    const theme = { ...DarkModeUtils.getThemeData(false), backgroundColor: bg };
    expect(DarkModeUtils.isDarkMode({ theme })).toBe(expected);
    expect(lines).toEqual([`暗黑模式：${expected}`]);
  });
});
