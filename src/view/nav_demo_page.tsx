/*
 * Shows its depth in the stack and a button that pushes the same page one deeper. The number
 * travels as a route argument: the button sends depth + 1, and the new page's initial state reads
 * it back.
 */
import { AppBar } from './app_bar';
import { useRouteContext } from '../platform/navigator/navigator_view';
import { createPage } from '../platform/page';

type DemoState = { depth: number };

function DemoBody({ depth }: DemoState) {
  const { navigator } = useRouteContext();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--lx-scaffold)' }}>
      <AppBar title={`导航演示 ${depth}`} onBack={navigator.canPop() ? () => navigator.pop() : null} />
      <div style={{ padding: 24 }}>
        <p data-testid="depth" style={{ color: 'var(--lx-text)', fontSize: 18 }}>
          第 {depth} 页
        </p>
        <button type="button" data-testid="push" onClick={() => navigator.pushNamed('nav_demo', { depth: depth + 1 })}>
          下一页
        </button>
      </div>
    </div>
  );
}

/** A page that only pushes itself, for trying the navigator in development. */
export default createPage<DemoState>({
  // Arguments are untyped, so anything but a number, such as a missing value or "3", starts at 1.
  initState: (args) => ({ depth: typeof args?.depth === 'number' ? args.depth : 1 }),
  view: (state) => <DemoBody depth={state.depth} />,
});
