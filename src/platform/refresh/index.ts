export { ClassicFooter } from './classic_footer';
export { FOOTER_CONTENT, type FooterIcon, type FooterMode, footerModeFor } from './footer_states';
export type { LoadFooterProps, RefreshHeaderProps } from './indicator_types';
export type { HeaderMode } from './pull_physics';
export { PullOffset } from './pull_offset';
export { type RefreshConfig, RefreshConfiguration, type SpringDescription } from './refresh_configuration';
export { SmartRefresher, type SmartRefresherProps, useRefresherScrollElement } from './smart_refresher';
export { WaterDropHeader } from './water_drop_header';
