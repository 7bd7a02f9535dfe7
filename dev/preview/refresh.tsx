/*
 * Drives SmartRefresher with generated rows so that refreshing, loading, failing and running out
 * of data can be tried by hand or by a browser test. The query string sets the starting flags and
 * the buttons change them later. The refresher calls onRefresh or onLoading; after the delay a
 * timer changes the rows and reports the outcome through the controller. The status line shows the
 * row count, the last outcome and how often each callback was called.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RefreshController, ScrollController } from '../../src/platform/controllers';
import { SmartRefresher, useRefresherScrollElement } from '../../src/platform/refresh';

/*
 * Query: delay=ms (default 400), pages=N (no more data after N pages), failRefresh=1 and
 * failLoad=1 (the next refresh / load fails), empty=1 (start with no rows), auto=1 (refresh on start).
 */
const q = new URLSearchParams(location.search);
const PAGE = 30;
/**
 * A value that is not a number becomes NaN, which setTimeout treats as 0.
 */
const delay = Number(q.get('delay') ?? 400);
/**
 * Kept outside React state so that a timer reads the value current when it fires, not the one from
 * the render that started it. The price is that changing a flag draws nothing by itself. A pages
 * value of 0 means no limit.
 */
const flags = {
  failRefresh: q.get('failRefresh') === '1',
  failLoad: q.get('failLoad') === '1',
  pages: Number(q.get('pages') ?? 0),
};

type Row = { id: string; title: string };
/**
 * The refresh count is part of the id, so a refresh gives all rows new React keys. makePage(2, 1)
 * starts with id 2-1-0 and row number 1 * 30 + 0 + 1 = 31.
 */
const makePage = (gen: number, page: number): Row[] =>
  Array.from({ length: PAGE }, (_, i) => ({ id: `${gen}-${page}-${i}`, title: `第 ${page * PAGE + i + 1} 行 · 第 ${gen} 次刷新` }));

function Rows({ rows }: { rows: Row[] }) {
  const getScrollElement = useRefresherScrollElement();
  // Rows are not measured here, so 64 px is taken as their real height and the pv-row style has to
  // agree with it.
  const v = useVirtualizer({ count: rows.length, getScrollElement, estimateSize: () => 64, overscan: 4 });
  return (
    <div className="pv-list" style={{ height: v.getTotalSize() }}>
      {v.getVirtualItems().map((it) => (
        <div key={rows[it.index].id} className="pv-row" data-index={it.index} style={{ transform: `translateY(${it.start}px)` }}>
          {rows[it.index].title}
        </div>
      ))}
    </div>
  );
}

function Preview() {
  // Created in a state initialiser so that one controller lives through all renders; a new one per
  // render would lose its link to the refresher.
  const [controller] = useState(() => new RefreshController());
  const [scroll] = useState(() => new ScrollController());
  const [rows, setRows] = useState<Row[]>(() => (q.get('empty') === '1' ? [] : makePage(0, 0)));
  const [, setTick] = useState(0);
  const gen = useRef(0);
  // Counts pages including the initial one, so it is also the index of the next page to load.
  const pagesLoaded = useRef(1);
  const [log, setLog] = useState('就绪');
  // How often the list asked to refresh and to load, for tests that prove a gesture asked nothing.
  const [asked, setAsked] = useState({ refreshes: 0, loads: 0 });

  const onRefresh = () => {
    setAsked((a) => ({ ...a, refreshes: a.refreshes + 1 }));
    setLog('刷新中');
    setTimeout(() => {
      if (flags.failRefresh) {
        // The flag clears itself, so just one refresh fails and the next succeeds. The setLog call
        // after it redraws the button as released.
        flags.failRefresh = false;
        controller.refreshFailed();
        setLog('刷新失败');
        return;
      }
      gen.current += 1;
      pagesLoaded.current = 1;
      setRows(makePage(gen.current, 0));
      controller.refreshCompleted({ resetFooterState: true });
      // Must follow refreshCompleted, whose footer reset would otherwise undo it. With pages=1 the
      // first page already reaches the limit.
      if (flags.pages > 0 && pagesLoaded.current >= flags.pages) controller.loadNoData();
      setLog(`刷新完成 ${gen.current}`);
    }, delay);
  };

  const onLoading = () => {
    setAsked((a) => ({ ...a, loads: a.loads + 1 }));
    setLog('加载中');
    setTimeout(() => {
      if (flags.failLoad) {
        flags.failLoad = false;
        controller.loadFailed();
        setLog('加载失败');
        return;
      }
      // Read before the increment: with one page loaded this is 1, which adds rows 31 to 60. With
      // pages=2 the count then reaches 2 and loading ends.
      const page = pagesLoaded.current;
      pagesLoaded.current += 1;
      setRows((r) => [...r, ...makePage(gen.current, page)]);
      controller.loadComplete();
      if (flags.pages > 0 && pagesLoaded.current >= flags.pages) controller.loadNoData();
      setLog(`加载完成 ${pagesLoaded.current}`);
    }, delay);
  };

  // Effects run after mounting, and those of children run first, so the refresher is in place when
  // the request comes. StrictMode runs this twice in development.
  useEffect(() => {
    if (q.get('auto') === '1') controller.requestRefresh();
  }, [controller]);

  // The tick carries no information; setting it forces the render that updates aria-pressed.
  const flip = (k: 'failRefresh' | 'failLoad') => {
    flags[k] = !flags[k];
    setTick((t) => t + 1);
  };

  return (
    <div className="pv-page">
      <div className="pv-bar">
        <button type="button" onClick={() => controller.requestRefresh()}>
          刷新
        </button>
        <button type="button" aria-pressed={flags.failRefresh} onClick={() => flip('failRefresh')}>
          下次刷新失败
        </button>
        <button type="button" aria-pressed={flags.failLoad} onClick={() => flip('failLoad')}>
          下次加载失败
        </button>
        <button
          type="button"
          aria-pressed={flags.pages === 2}
          onClick={() => {
            // Any limit other than 2 becomes 2, including one from the query. The new limit is
            // looked at when the next refresh or load finishes.
            flags.pages = flags.pages === 2 ? 0 : 2;
            setTick((t) => t + 1);
          }}
        >
          两页后无更多
        </button>
      </div>
      <div className="pv-status" data-testid="status" data-refreshes={asked.refreshes} data-loads={asked.loads}>
        <span data-testid="count">{rows.length} 行</span> · <span data-testid="log">{log}</span>
      </div>
      <SmartRefresher
        controller={controller}
        scrollController={scroll}
        onRefresh={onRefresh}
        onLoading={onLoading}
        enablePullUp
        isEmpty={rows.length === 0}
        emptyView={<div className="pv-empty">暂无数据</div>}
      >
        <Rows rows={rows} />
      </SmartRefresher>
    </div>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Preview />
    </StrictMode>,
  );
}
