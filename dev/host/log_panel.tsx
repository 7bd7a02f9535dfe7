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

/** Puts a text on the clipboard; without the clipboard API (plain http from another machine) through a selected field. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused: try the old way
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

function LogRow({ entry }: { entry: LogEntry }) {
  const [open, setOpen] = useState(false);
  const [copied, setCopied] = useState<boolean | null>(null);
  useEffect(() => {
    if (copied === null) return;
    const t = setTimeout(() => setCopied(null), 1500);
    return () => clearTimeout(t);
  }, [copied]);
  const cut = entry.whole !== undefined;
  const shown = open && cut ? entry.whole : entry.text;
  return (
    <li className={`log-entry log-${entry.dir}${open ? ' log-open' : ''}`}>
      <time className="log-time">{clock(entry.at)}</time>
      <span className="log-dir">{DIR_LABEL[entry.dir]}</span>
      {cut ? (
        <button type="button" className="log-text log-more" aria-expanded={open} title={open ? '收起' : '展开全文'} onClick={() => setOpen(!open)}>
          {shown}
        </button>
      ) : (
        <span className="log-text">{shown}</span>
      )}
      <button
        type="button"
        className="log-copy"
        aria-label="复制这条记录"
        onClick={async () => setCopied(await copyText(entry.whole ?? entry.text))}
      >
        {copied === null ? '复制' : copied ? '已复制' : '复制失败'}
      </button>
    </li>
  );
}

/** Every message in both directions, newest last; it follows the end while scrolled there. */
export function LogPanel({ entries, onClear }: Props) {
  const [filter, setFilter] = useState('');
  const list = useRef<HTMLOListElement>(null);
  const atEnd = useRef(true);
  const shown = filter === '' ? entries : entries.filter((e) => (e.whole ?? e.text).toLowerCase().includes(filter.toLowerCase()));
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
          <LogRow key={e.id} entry={e} />
        ))}
        {shown.length === 0 && <li className="log-empty">还没有消息</li>}
      </ol>
    </section>
  );
}
