import { useRouteContext } from '../platform/navigator/navigator_view';
import { closeModule } from '../utils/close_module';
import { AppBar } from './app_bar';
import './route_fallback.css';

function useBack(): () => void {
  const { navigator } = useRouteContext();
  return () => {
    if (navigator.canPop()) navigator.pop();
    else closeModule();
  };
}

/** Shown for a route name that has no page, so the user never sees a blank screen. */
export function RouteFallbackPage({ name }: { name: string }) {
  const back = useBack();
  return (
    <div className="lx-fallback">
      <AppBar title="页面不存在" onBack={back} />
      <div className="lx-fallback__body">
        <p className="lx-fallback__text">没有找到页面</p>
        <p className="lx-fallback__route">{name === '' ? '(空路由)' : name}</p>
      </div>
    </div>
  );
}

/** Shown when the arguments after "?" are not a JSON object. */
export function RouteErrorPage({ route, reason }: { route: string; reason: 'malformed' | 'notObject' }) {
  const back = useBack();
  return (
    <div className="lx-fallback">
      <AppBar title="页面参数有误" onBack={back} />
      <div className="lx-fallback__body">
        <p className="lx-fallback__text">{reason === 'malformed' ? '路由参数不是有效的 JSON' : '路由参数不是 JSON 对象'}</p>
        <p className="lx-fallback__route">{route}</p>
      </div>
    </div>
  );
}

/** The home for the default route "/". */
export function PravelEmptyPage() {
  return (
    <div className="lx-empty-page">
      <p>这个是Pravel缺省页，当你路由失败的时候，会查看到此页面</p>
    </div>
  );
}
