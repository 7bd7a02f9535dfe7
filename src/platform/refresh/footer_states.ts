import type { LoadStatus } from '../controllers';

export type FooterMode = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';
export type FooterIcon = 'arrowUp' | 'refresh' | 'spinner' | 'noMore' | 'error';

/** Texts and icons of the default load-more footer. */
export const FOOTER_CONTENT: Readonly<Record<FooterMode, { text: string; icon: FooterIcon }>> = {
  idle: { text: '上拉加载更多', icon: 'arrowUp' },
  canLoading: { text: '松开加载更多', icon: 'refresh' },
  loading: { text: '正在加载中…', icon: 'spinner' },
  noMore: { text: '没有更多数据', icon: 'noMore' },
  failed: { text: '加载失败', icon: 'error' },
};

/**
 * The footer's look from the controller's status, a finger held at the end (`canLoading`) and the
 * pause after a completed load (`completing`, which keeps the spinner).
 */
export function footerModeFor(status: LoadStatus, canLoading: boolean, completing: boolean): FooterMode {
  if (status === 'loading') return 'loading';
  if (status === 'noMore') return 'noMore';
  if (completing) return 'loading';
  if (canLoading) return 'canLoading';
  return status;
}
