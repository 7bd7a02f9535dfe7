import { pravelDestroy } from '../mix_action_helper';
import { Platform } from '../platform/platform';
import { SystemNavigator } from '../platform/system';
import { log } from './log';

/** Leaves the module from its first page: Android leaves the native screen, iOS asks the host to close it. */
export function closeModule(): void {
  if (Platform.isAndroid) void SystemNavigator.pop();
  else if (Platform.isIOS) void pravelDestroy();
  else log('closeModule: no host screen to leave');
}
