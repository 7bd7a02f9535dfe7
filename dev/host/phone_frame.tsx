/*
 * Draws the phone from one `HostView`: the framed module while `closedBy` is null, or a closed
 * notice with a reopen button once it names a reason. Progress and toasts are drawn over either of
 * the two. The component holds no state of its own; the iframe element, its load event and the
 * reopen click go back to the owner through the callbacks.
 */
import type { HostView } from './host_core';
import { moduleUrl } from './options';
import './phone_frame.css';

/**
 * `onFrame` is used as a React ref, so it gets the element on mount and null on unmount; the owner
 * must accept both.
 */
type Props = {
  view: HostView;
  onFrame: (el: HTMLIFrameElement | null) => void;
  onLoad: () => void;
  onReopen: () => void;
};

/**
 * A reason without an entry here is shown as its raw text.
 */
const CLOSED_BY: Record<string, string> = {
  'SystemNavigator.pop': '模块请求退出原生页面（SystemNavigator.pop）',
  pravel_destroy: '模块请求销毁（pravel_destroy）',
};

/** The web view of the phone, with what the native screen draws over it. */
export function PhoneFrame({ view, onFrame, onLoad, onReopen }: Props) {
  // `view.frameKey` serves as the iframe's React key: a new value discards the old element and
  // loads the module afresh, even at the same address.
  const { options, progress, toasts, closedBy } = view;
  return (
    <div className="phone" data-platform={options.platform}>
      <div className="phone-screen" style={{ width: options.width, height: options.height }}>
        {closedBy === null ? (
          <iframe
            key={view.frameKey}
            ref={onFrame}
            className="phone-webview"
            title="模块"
            src={moduleUrl(options)}
            onLoad={onLoad}
          />
        ) : (
          <div className="phone-closed" role="status">
            <p className="phone-closed-title">模块已关闭</p>
            <p className="phone-closed-why">{CLOSED_BY[closedBy] ?? closedBy}</p>
            <button type="button" className="phone-reopen" onClick={onReopen}>
              重新打开
            </button>
          </div>
        )}
        {progress.visible && (
          <div className="phone-progress" role="progressbar" aria-label={progress.text || '加载中'}>
            <div className="phone-progress-box">
              <span className="phone-spinner" />
              {progress.text !== '' && <span className="phone-progress-text">{progress.text}</span>}
            </div>
          </div>
        )}
        <div className="phone-toasts" aria-live="polite">
          {toasts.map((t) => (
            <div key={t.id} className="phone-toast" role="status">
              {t.text}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
