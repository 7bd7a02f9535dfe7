import './notice_banner.css';

export function noticeText(n: number): string {
  return `您有 ${n} 条新消息，点击查看`;
}

/** The unread-notices strip above the list; it grows and shrinks in 500 ms, and the list with it. */
export function NoticeBanner({ noticeNum, onTap }: { noticeNum: number; onTap: () => void }) {
  const open = noticeNum >= 1;
  return (
    <button
      type="button"
      className={open ? 'ww-notice ww-notice--open' : 'ww-notice'}
      data-testid="notice-banner"
      tabIndex={open ? 0 : -1}
      aria-hidden={open ? undefined : true}
      onClick={onTap}
    >
      <span className="ww-notice__text">{noticeText(noticeNum)}</span>
    </button>
  );
}
