import { useEffect, useRef, useState } from 'react';
import type { LogEntry } from './host_core';
import './log_panel.css';

type Props = { entries: LogEntry[]; onClear: () => void };

const DIR_LABEL: Record<LogEntry['dir'], string> = { in: '模块→', out: '→模块', note: '宿主' };

function clock(at: number): string {
  const d = new Date(at);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** Every message in both directions, newest last; it follows the end while scrolled there. */
export function LogPanel({ entries, onClear }: Props) {
  const [filter, setFilter] = useState('');
  const list = useRef<HTMLOListElement>(null);
  const atEnd = useRef(true);
  const shown = filter === '' ? entries : entries.filter((e) => e.text.toLowerCase().includes(filter.toLowerCase()));
  const count = shown.length;

  useEffect(() => {
    const el = list.current;
    if (el && atEnd.current && count >= 0) el.scrollTop = el.scrollHeight;
  }, [count]);

  return (
    <section className="log-panel" aria-label="通信记录">
      <header className="log-head">
        <h2 className="log-title">通信记录</h2>
        <span className="log-count">{entries.length}</span>
        <input
          className="log-filter"
          type="search"
          placeholder="过滤"
          aria-label="过滤通信记录"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
        />
        <button type="button" className="log-clear" onClick={onClear}>
          清空
        </button>
      </header>
      <ol
        ref={list}
        className="log-list"
        data-testid="host-log"
        onScroll={(e) => {
          const el = e.currentTarget;
          atEnd.current = el.scrollTop + el.clientHeight >= el.scrollHeight - 8;
        }}
      >
        {shown.map((e) => (
          <li key={e.id} className={`log-entry log-${e.dir}`}>
            <time className="log-time">{clock(e.at)}</time>
            <span className="log-dir">{DIR_LABEL[e.dir]}</span>
            <span className="log-text">{e.text}</span>
          </li>
        ))}
        {shown.length === 0 && <li className="log-empty">还没有消息</li>}
      </ol>
    </section>
  );
}
