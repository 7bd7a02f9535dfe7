/** Spring of the over-scroll return, in the units of a mass-spring-damper. */
export type SpringDescription = { mass: number; stiffness: number; damping: number };

export type RefreshConfig = {
  spring: SpringDescription;
  /** Greatest over-scroll while pulling down at the top. */
  maxOverScrollExtent: number;
  /** A pull released at or beyond this distance starts a refresh. */
  headerTriggerDistance: number;
  headerHeight: number;
  /** How long "刷新成功" / "刷新失败" stays before the header springs back. */
  headerCompleteDurationMs: number;
  footerHeight: number;
  /** Loading starts when no more than this much is left to scroll. */
  footerTriggerDistance: number;
  footerIconTextGap: number;
  /** The footer keeps its spinner this long after a load has completed. */
  footerCompleteDurationMs: number;
  /** Pulling up again at the end after a failed load tries once more. */
  enableLoadingWhenFailed: boolean;
  /** Duration of the header animating in for a refresh started by the controller. */
  requestRefreshDurationMs: number;
};

/**
 * Defaults of every list frame of the module, read whenever a frame renders: the application
 * frame may change them at start-up, and a frame may override single values through its
 * `config` prop. Not settings, because they always hold: the end of a list has no over-scroll,
 * and a list can be scrolled at any time, also while the header shows a refresh's outcome.
 */
export const RefreshConfiguration: RefreshConfig = {
  spring: { mass: 1.9, stiffness: 170, damping: 16 },
  maxOverScrollExtent: 100,
  headerTriggerDistance: 60,
  headerHeight: 60,
  headerCompleteDurationMs: 600,
  footerHeight: 60,
  footerTriggerDistance: 15,
  footerIconTextGap: 15,
  footerCompleteDurationMs: 300,
  enableLoadingWhenFailed: true,
  requestRefreshDurationMs: 300,
};

export function resolveConfig(overrides?: Partial<RefreshConfig>): RefreshConfig {
  return overrides ? { ...RefreshConfiguration, ...overrides } : { ...RefreshConfiguration };
}
