/*
 * Forwards orientation and system overlay requests to SystemChrome and returns its promises, so
 * failures reach the caller; it keeps no state.
 */
import { type DeviceOrientation, SystemChrome, type SystemUiOverlay } from '../platform/system';

export class OrientationHelper {
  static setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    return SystemChrome.setPreferredOrientations(orientations);
  }
  static setEnabledSystemUIOverlays(overlays: SystemUiOverlay[]): Promise<void> {
    return SystemChrome.setEnabledSystemUIOverlays(overlays);
  }
}
