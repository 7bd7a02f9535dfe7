import { useSyncExternalStore } from 'react';
import { ControlPanel } from './control_panel';
import type { HostCore } from './host_core';
import { LogPanel } from './log_panel';
import { PhoneFrame } from './phone_frame';
import { PostEditor } from './post_editor';
import './host_app.css';

type Props = { core: HostCore; onFrame: (el: HTMLIFrameElement | null) => void };

const PLATFORM_NAME = { android: 'Android', ios: 'iOS', web: 'Web' } as const;

export function HostApp({ core, onFrame }: Props) {
  const view = useSyncExternalStore(core.subscribe, core.snapshot);
  const { options } = view;
  return (
    <div className="host">
      <header className="host-bar">
        <h1 className="host-name">Lunvex 工作圈 · 开发宿主</h1>
        <span className="host-tag">{PLATFORM_NAME[options.platform]}</span>
        {options.dark && <span className="host-tag">暗色</span>}
        {options.module === 'probe' && <span className="host-tag host-tag-probe">探针页</span>}
        <code className="host-route" title={options.route}>
          {options.route}
        </code>
        <span className="host-server">服务器 {options.homeUrl}</span>
      </header>
      <main className="host-main">
        <PhoneFrame view={view} onFrame={onFrame} onLoad={() => core.frameLoaded()} onReopen={() => void core.open()} />
        <aside className="host-controls">
          {view.editorOpen && <PostEditor key={view.frameKey} core={core} onClose={() => core.closeEditor()} />}
          <ControlPanel core={core} view={view} />
        </aside>
        <LogPanel entries={view.log} onClear={() => core.clearRecords()} />
      </main>
    </div>
  );
}
