import { type ReactNode, useEffect, useState } from 'react';
import type { HttpMode } from '../../src/net/http_mode';
import type { PlatformKind } from '../../src/platform/platform';
import { type QrSetting, THIRD_PROVIDERS, thirdLoginResult } from './answers';
import { COLLEAGUES } from './colleagues';
import { CREATE_POST_CHANNEL } from './compose';
import type { HostCore, HostView } from './host_core';
import { FIRST_PAGES, routeOf } from './options';
import './control_panel.css';

type Props = { core: HostCore; view: HostView };

const PLATFORMS: { kind: PlatformKind; label: string }[] = [
  { kind: 'android', label: 'Android' },
  { kind: 'ios', label: 'iOS' },
  { kind: 'web', label: 'Web' },
];

const HTTP_MODES: { mode: HttpMode; label: string; title: string }[] = [
  { mode: 'host', label: '宿主发请求', title: 'lunvex/http：宿主带着 Cookie 头发出请求，如同手机上' },
  { mode: 'direct', label: '页面发请求', title: '页面自己发 XHR：服务器须允许 CORS，Cookie 在页面的 Cookie 存储里' },
];

const QR: { kind: QrSetting; label: string }[] = [
  { kind: 'none', label: '没有' },
  { kind: 'one', label: '一个' },
  { kind: 'two', label: '两个' },
];

const TRUST_CHANNEL = 'lunvex/lib/accountTrust';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="ctl-section">
      <h2 className="ctl-title">{title}</h2>
      {children}
    </section>
  );
}

/** The host's switches and the events a user of the native app would cause. */
export function ControlPanel({ core, view }: Props) {
  const { options } = view;
  const [route, setRoute] = useState(options.route);
  const [trustee, setTrustee] = useState(COLLEAGUES[2].userId);
  const [provider, setProvider] = useState(THIRD_PROVIDERS[1].key);
  const [openid, setOpenid] = useState(thirdLoginResult(THIRD_PROVIDERS[1].key).openid);
  const [nickname, setNickname] = useState(thirdLoginResult(THIRD_PROVIDERS[1].key).nickname);

  useEffect(() => setRoute(options.route), [options.route]);

  // The module asked the host to log in with a provider: offer that provider's result.
  useEffect(() => {
    if (!view.lastThirdKey) return;
    const r = thirdLoginResult(view.lastThirdKey);
    setProvider(r.type);
    setOpenid(r.openid);
    setNickname(r.nickname);
  }, [view.lastThirdKey]);

  const trustAsked = view.natives.some((n) => n.path === 'native_account_trust_to_org');
  const colleague = COLLEAGUES.find((c) => c.userId === trustee) ?? COLLEAGUES[2];

  return (
    <div className="ctl">
      <Section title="模块">
        <div className="ctl-row">
          <fieldset className="ctl-seg" aria-label="平台">
            {PLATFORMS.map((p) => (
              <button
                key={p.kind}
                type="button"
                aria-pressed={options.platform === p.kind}
                onClick={() => void core.open(undefined, { platform: p.kind })}
              >
                {p.label}
              </button>
            ))}
          </fieldset>
          <label className="ctl-check">
            <input
              type="checkbox"
              checked={options.dark}
              onChange={(e) => void core.open(undefined, { dark: e.target.checked })}
            />
            暗色
          </label>
        </div>
        <div className="ctl-row">
          <fieldset className="ctl-seg" aria-label="请求">
            {HTTP_MODES.map((m) => (
              <button
                key={m.mode}
                type="button"
                title={m.title}
                aria-pressed={options.http === m.mode}
                onClick={() => void core.open(undefined, { http: m.mode })}
              >
                {m.label}
              </button>
            ))}
          </fieldset>
        </div>
        <form
          className="ctl-row"
          onSubmit={(e) => {
            e.preventDefault();
            void core.open(route);
          }}
        >
          <input className="ctl-grow" aria-label="路由" value={route} onChange={(e) => setRoute(e.target.value)} />
          <button type="submit">打开</button>
        </form>
        <div className="ctl-chips">
          {FIRST_PAGES.map((p) => (
            <button key={p.name} type="button" title={routeOf(p.name, p.args)} onClick={() => void core.open(routeOf(p.name, p.args))}>
              {p.label}
            </button>
          ))}
        </div>
      </Section>

      <Section title="工作圈">
        <div className="ctl-chips">
          <button type="button" onClick={() => core.openEditor()}>
            发帖编辑器
          </button>
          <button type="button" onClick={() => core.emit(CREATE_POST_CHANNEL, 'share_success')}>
            分享成功
          </button>
        </div>
      </Section>

      <Section title="系统">
        <div className="ctl-chips">
          <button type="button" onClick={() => core.lifecycle('resumed')}>
            回到前台
          </button>
          <button type="button" onClick={() => core.lifecycle('paused')}>
            进入后台
          </button>
          <button type="button" onClick={() => core.emit('lunvex/navigation', 'popRoute')}>
            返回键
          </button>
        </div>
      </Section>

      <Section title="帐号托管：选中同事">
        <div className={`ctl-row${trustAsked ? ' ctl-asked' : ''}`}>
          <select className="ctl-grow" aria-label="托管给同事" value={trustee} onChange={(e) => setTrustee(e.target.value)}>
            {COLLEAGUES.map((c) => (
              <option key={c.userId} value={c.userId}>
                {c.name}（{c.userId}）
              </option>
            ))}
          </select>
          <button
            type="button"
            onClick={() => core.emit(TRUST_CHANNEL, JSON.stringify({ userId: colleague.userId, userName: colleague.name }))}
          >
            选中
          </button>
        </div>
      </Section>

      <Section title="第三方登录结果">
        <div className="ctl-row">
          <select aria-label="登录平台" value={provider} onChange={(e) => setProvider(e.target.value)}>
            {THIRD_PROVIDERS.map((p) => (
              <option key={p.key} value={p.key}>
                {p.name}
              </option>
            ))}
          </select>
          <input className="ctl-grow" aria-label="openid" value={openid} onChange={(e) => setOpenid(e.target.value)} />
        </div>
        <div className="ctl-row">
          <input className="ctl-grow" aria-label="昵称" value={nickname} onChange={(e) => setNickname(e.target.value)} />
          <button
            type="button"
            onClick={() => {
              core.sendMessage('thirdAction', { type: provider, openid, nickname }).catch(() => {});
            }}
          >
            发送
          </button>
        </div>
      </Section>

      <Section title="图片中的二维码">
        <fieldset className="ctl-seg" aria-label="识别到的二维码">
          {QR.map((q) => (
            <label key={q.kind} className="ctl-seg-item">
              <input
                type="radio"
                name="qr-codes"
                value={q.kind}
                checked={view.qrCodes === q.kind}
                onChange={() => core.setQrCodes(q.kind)}
              />
              {q.label}
            </label>
          ))}
        </fieldset>
      </Section>

      <Section title="状态">
        <dl className="ctl-state">
          <dt>订阅</dt>
          <dd>{view.listening.length ? view.listening.join('，') : '无'}</dd>
          <dt>返回手势</dt>
          <dd>{view.gestureWorking === null ? '未报告' : view.gestureWorking ? '交给宿主' : '模块自理'}</dd>
          <dt>方向</dt>
          <dd>{view.orientations === null ? '未设置' : JSON.stringify(view.orientations)}</dd>
          <dt>原生页面</dt>
          <dd>{view.natives.length ? view.natives.slice(-3).map((n) => n.path).join('，') : '无'}</dd>
          <dt>设备文件</dt>
          <dd>{view.files.length}</dd>
        </dl>
      </Section>
    </div>
  );
}
