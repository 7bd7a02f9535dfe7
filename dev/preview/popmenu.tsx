/*
 * Mounts a single-page app for trying the popup menus and dialogs by hand: targets to long-press
 * and buttons to click, each opening one variant. Startup applies the theme, builds a navigator
 * whose route generator yields the page, pushes the initial route and then renders. The menus open
 * through the shared dialog helpers, and their item actions report back by writing to the page's
 * one status string. Bottom menus and dialogs are closed by popping that same navigator from the
 * item actions, so the navigator ties page and overlays together.
 */
import { type CSSProperties, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ClickableMenu } from '../../src/model/clickable_menu';
import { NavigatorState, type RouteContext, type RouteSettings } from '../../src/platform/navigator/navigator';
import { NavigatorView } from '../../src/platform/navigator/navigator_view';
import { cupertinoPageRoute } from '../../src/platform/navigator/routes';
import { Platform } from '../../src/platform/platform';
import { applyTheme } from '../../src/platform/theme';
import { DarkModeUtils } from '../../src/theme/dark_mode';
import { showBottomActionMenu, showCommonDialog, showPopActionMenu } from '../../src/utils/dialog_and_popup_utils';
import { AppBar } from '../../src/view/app_bar';
import { useLongPress } from '../../src/view/popmenu/long_press';
import { PopupMenu } from '../../src/view/popmenu/popup_context';
import '../../src/app.css';

/* Query: platform=android|ios|web, dark=1 (the dark palette, iOS only). */
const q = new URLSearchParams(location.search);
const dark = q.get('dark') === '1';

/**
 * A target takes its items from the front of this list, so a count of 3 gives 复制, 删除 and 转发. The
 * largest count in use, 7, takes the whole list; a larger one would still give seven items while
 * the label showed the larger number.
 */
const TITLES = ['复制', '删除', '转发', '分享', '收藏', '引用', '多选'];

type Setter = (text: string) => void;

function PressTarget({ id, count, style, className, setStatus }: { id: string; count: number; style: CSSProperties; className?: string; setStatus: Setter }) {
  // The items are built anew on each long press, and the press details go on to the menu along
  // with them. These actions only set the status and do not pop the navigator, unlike those made
  // by chose.
  const handlers = useLongPress((details) => {
    const items = TITLES.slice(0, count).map((title) => new ClickableMenu({ title, action: () => setStatus(`选择了：${title}`) }));
    void showPopActionMenu(null, details, items);
  });
  return (
    <div data-testid={id} className={`pv-press ${className ?? ''}`} style={style} {...handlers}>
      长按 {count} 项
    </div>
  );
}

function PreviewPage({ ctx }: { ctx: RouteContext }) {
  const [status, setStatus] = useState('就绪');
  const { navigator } = ctx;
  const close = () => navigator.pop();
  // Returns the handler rather than running it, so it can be passed directly as an action. Either
  // order does both steps; closeFirst decides whether the pop comes before or after the status is
  // set. The pop removes whatever route is on top, so the handler must run while its menu or
  // dialog is still there.
  const chose = (text: string, closeFirst = false) => () => {
    if (closeFirst) close();
    setStatus(text);
    if (!closeFirst) close();
  };

  // The suffix is added with an updater function, so it extends the status just chosen: picking
  // the first item gives 选择了：屏蔽此条（菜单已关闭）. Cancelling leaves the old text in place, so repeated
  // cancels pile up suffixes.
  const bottomMenu = () => {
    void showBottomActionMenu(
      null,
      [
        new ClickableMenu({ title: '屏蔽此条', action: chose('选择了：屏蔽此条') }),
        new ClickableMenu({ title: '不看TA的工作圈', action: chose('选择了：不看TA的工作圈') }),
      ],
      new ClickableMenu({ title: '取消', action: close }),
    ).then(() => setStatus((s) => `${s}（菜单已关闭）`));
  };
  // Passes true to chose, so here the menu is popped before the status changes, and no suffix is
  // added afterwards.
  const pictureMenu = () => {
    void showBottomActionMenu(
      null,
      ['转发', '分享到工作圈', '保存', '识别图中二维码'].map(
        (title) => new ClickableMenu({ title, action: chose(`选择了：${title}`, true) }),
      ),
      new ClickableMenu({ title: '取消', action: close }),
    );
  };
  const dialog = () => {
    void showCommonDialog(
      null,
      '提醒',
      '确认删除该帖子么？',
      new ClickableMenu({ title: '确认', action: chose('已确认') }),
      new ClickableMenu({ title: '取消', action: close }),
    ).then(() => setStatus((s) => `${s}（对话框已关闭）`));
  };
  const confirmOnly = () => {
    void showCommonDialog(
      null,
      '加入完成',
      '您已成功加入该企业，请等待管理员审核。',
      new ClickableMenu({ title: '我知道了', color: 0xff4680ff, action: chose('我知道了') }),
    );
  };
  const titleOnly = () => {
    void showCommonDialog(
      null,
      '你确定启用用户托管吗?',
      '',
      new ClickableMenu({ title: '确定', action: chose('已确定') }),
      new ClickableMenu({ title: '取消', action: close }),
    );
  };

  return (
    <div className="pv-page">
      <AppBar title="菜单与对话框" />
      <PressTarget id="lp-top-3" count={3} className="pv-top" style={{}} setStatus={setStatus} />
      <div className="pv-body">
        <PressTarget id="lp-left-3" count={3} style={{ left: 0, top: 60 }} setStatus={setStatus} />
        <PressTarget id="lp-right-7" count={7} style={{ right: 0, top: 60 }} setStatus={setStatus} />
        <PressTarget id="lp-mid-1" count={1} style={{ left: 'calc(50% - 40px)', top: 60 }} setStatus={setStatus} />
        <div className="pv-buttons">
          <button type="button" data-testid="bottom" onClick={bottomMenu}>
            底部菜单
          </button>
          <button type="button" data-testid="picture" onClick={pictureMenu}>
            图片菜单
          </button>
          <button type="button" data-testid="dialog" onClick={dialog}>
            对话框
          </button>
          <button type="button" data-testid="confirm-only" onClick={confirmOnly}>
            仅确认
          </button>
          <button type="button" data-testid="title-only" onClick={titleOnly}>
            无内容
          </button>
        </div>
        <p className="pv-status" data-testid="status">
          {status}
        </p>
        <PressTarget id="lp-mid-7" count={7} style={{ left: 'calc(50% - 40px)', top: 380 }} setStatus={setStatus} />
        <PressTarget id="lp-low-3" count={3} style={{ left: 'calc(50% - 40px)', bottom: 40 }} setStatus={setStatus} />
      </div>
    </div>
  );
}

/**
 * The route name is not examined, so any pushed name shows this page. PopupMenu.context is set
 * inside the builder, because the route's context exists only there, and before the page that
 * opens the menus is returned.
 */
function generate(settings: RouteSettings) {
  return cupertinoPageRoute(settings, (ctx) => {
    PopupMenu.context = ctx;
    return <PreviewPage ctx={ctx} />;
  });
}

applyTheme(DarkModeUtils.getThemeData(dark));
document.documentElement.dataset.platform = Platform.current;
const navigator = new NavigatorState(generate);
navigator.pushInitial({ name: 'popmenu_preview' });
const root = document.getElementById('root');
if (root) createRoot(root).render(<NavigatorView navigator={navigator} />);
