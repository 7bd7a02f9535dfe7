import { pravelDestroy } from '../mix_action_helper';
import { Platform } from '../platform/platform';
import { LeaveOnce, SystemNavigator } from '../platform/system';
import { log } from './log';

let leave = new LeaveOnce();

/**
 * Leaves the module from its first page: Android leaves the native screen, iOS asks the host to
 * close it. Two quick taps on the back arrow ask the host once.
 */
export function closeModule(): void {
  if (!Platform.isAndroid && !Platform.isIOS) {
    log('closeModule: no host screen to leave');
    return;
  }
  leave.run('closeModule', () => {
    if (Platform.isAndroid) void SystemNavigator.pop();
    else void pravelDestroy();
  });
}

/** Tests start each case with a module that has not been left. */
export function resetCloseModuleForTest(): void {
  leave = new LeaveOnce();
}
