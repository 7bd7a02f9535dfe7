import type { BuildContext } from '../platform/page';
import { Platform } from '../platform/platform';
import type { ThemeData } from '../platform/theme';
import { log } from '../utils/log';

export type TextThemeColors = { headline1: number; headline2to5: number; headline6: number; subtitle: number; body: number };

export class DarkModeUtils {
  /** The dark column only on iOS; every other platform keeps the light colours for both themes. */
  static getThemeData(isDark: boolean): ThemeData {
    const dark = isDark && Platform.isIOS;
    const text = DarkModeUtils.textTheme(isDark);
    const primary = DarkModeUtils.primaryTextTheme(isDark);
    return {
      brightness: 'dark',
      scaffoldBackgroundColor: dark ? 0xff121212 : 0xfff6f7f8,
      backgroundColor: dark ? 0xff1e1e1e : 0xffffffff,
      appBarColor: dark ? 0xff2c2c2c : 0xff4680ff,
      secondaryTextColor: text.headline1,
      primaryTextColor: text.body,
      appBarTitleColor: primary.headline6,
      iconColor: dark ? 0xffc4c4c4 : 0xffffffff,
      dividerColor: dark ? 0xff333333 : 0xffeeeeee,
      cardColor: dark ? 0xff2c2c2c : 0xfff6f7f8,
    };
  }

  static textTheme(isDark: boolean): TextThemeColors {
    const dark = isDark && Platform.isIOS;
    const secondary = dark ? 0xff898989 : 0xff999999;
    const primary = dark ? 0xffc4c4c4 : 0xff333333;
    return { headline1: secondary, headline2to5: primary, headline6: secondary, subtitle: primary, body: primary };
  }

  static primaryTextTheme(isDark: boolean): { headline6: number } {
    const dark = isDark && Platform.isIOS;
    return { headline6: dark ? 0xffc4c4c4 : 0xffffffff };
  }

  static isDarkMode(context: Pick<BuildContext, 'theme'>): boolean {
    const dark = context.theme.backgroundColor === 0xff1e1e1e && Platform.isIOS;
    log(`暗黑模式：${dark}`);
    return dark;
  }
}
