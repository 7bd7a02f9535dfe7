import type { FooterMode } from './footer_states';
import type { HeaderMode } from './pull_physics';
import type { PullOffset } from './pull_offset';
import type { RefreshConfig } from './refresh_configuration';

/** What a pull-down header is given; `offset` changes every frame and is read imperatively. */
export type RefreshHeaderProps = { mode: HeaderMode; offset: PullOffset; config: RefreshConfig };

/** What a load-more footer is given; `onTap` loads as a pull-up would. */
export type LoadFooterProps = { mode: FooterMode; config: RefreshConfig; onTap: () => void };
