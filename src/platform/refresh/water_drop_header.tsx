import { useLayoutEffect, useRef } from 'react';
import type { RefreshHeaderProps } from './indicator_types';
import { headerLayerHeight } from './refresh_engine';
import { CloseIcon, DoneIcon, Spinner } from './refresh_icons';
import { dropGeometry, dropPath } from './water_drop';
import './water_drop_header.css';

const WIDTH = 60;
const ICON = 15;

/**
 * The default pull-down header: a grey drop that stretches as the list is pulled, with a white
 * refresh icon; a spinner while refreshing; then the outcome in grey text.
 */
export function WaterDropHeader({ mode, offset, config }: RefreshHeaderProps) {
  const pathRef = useRef<SVGPathElement>(null);
  const iconRef = useRef<SVGGElement>(null);
  const height = headerLayerHeight(config);
  const pulling = mode === 'idle' || mode === 'canRefresh';

  useLayoutEffect(() => {
    if (!pulling) return;
    const draw = (o: number) => {
      const g = dropGeometry(o, config.headerHeight, WIDTH);
      pathRef.current?.setAttribute('d', dropPath(g));
      const scale = (g.r1 / 15) * (ICON / 24);
      iconRef.current?.setAttribute(
        'transform',
        `translate(${g.cx} ${g.y1}) rotate(${Math.round(o * 3) % 360}) scale(${scale.toFixed(3)}) translate(-12 -12)`,
      );
    };
    draw(offset.value);
    return offset.subscribe(draw);
  }, [offset, config.headerHeight, pulling]);

  return (
    <div className="lx-water-drop" data-mode={mode} style={{ height }}>
      {pulling && (
        <svg className="lx-water-drop-svg" width={WIDTH} height={height} viewBox={`0 0 ${WIDTH} ${height}`} aria-hidden="true">
          <path ref={pathRef} className="lx-water-drop-body" />
          <g ref={iconRef} className="lx-water-drop-icon" fill="none" strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round">
            <path d="M19.5 12a7.5 7.5 0 0 1-13 5.1M4.5 12a7.5 7.5 0 0 1 13-5.1" />
            <path d="M17.8 3.2v3.9h-3.9M6.2 20.8v-3.9h3.9" />
          </g>
        </svg>
      )}
      <div className="lx-water-drop-status" style={{ height: config.headerHeight }} role="status">
        {mode === 'refreshing' && (
          <span className="lx-water-drop-busy">
            <Spinner size={20} />
            <span className="lx-visually-hidden">正在刷新</span>
          </span>
        )}
        {mode === 'completed' && (
          <>
            <DoneIcon size={15} />
            <span>刷新成功</span>
          </>
        )}
        {mode === 'failed' && (
          <>
            <CloseIcon size={15} />
            <span>刷新失败</span>
          </>
        )}
      </div>
    </div>
  );
}
