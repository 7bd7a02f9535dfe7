import {
  type ComponentType,
  createContext,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { RefreshController, ScrollController } from '../controllers';
import { ClassicFooter } from './classic_footer';
import { type FooterMode, footerModeFor } from './footer_states';
import type { LoadFooterProps, RefreshHeaderProps } from './indicator_types';
import { type HeaderMode, headerModeFor } from './pull_physics';
import { PullOffset } from './pull_offset';
import { type RefreshConfig, resolveConfig } from './refresh_configuration';
import { type EngineProps, headerLayerHeight, RefreshFrameEngine } from './refresh_engine';
import { WaterDropHeader } from './water_drop_header';
import './smart_refresher.css';

export type SmartRefresherProps = {
  /** Drives the header and footer; the frame binds its refresh runner to it while mounted. */
  controller: RefreshController;
  onRefresh?: () => void;
  onLoading?: () => void;
  /** Default true. */
  enablePullDown?: boolean;
  /** Default false. */
  enablePullUp?: boolean;
  /** Attached to the scroll element while mounted. */
  scrollController?: ScrollController;
  /** Receives the scroll element (the element a virtualiser should scroll with). */
  scrollRef?: Ref<HTMLDivElement>;
  header?: ComponentType<RefreshHeaderProps>;
  footer?: ComponentType<LoadFooterProps>;
  /** Shows `emptyView` instead of the children; pull-down still works, the footer is hidden. */
  isEmpty?: boolean;
  emptyView?: ReactNode;
  /** Overrides of the application-wide `RefreshConfiguration` for this frame. */
  config?: Partial<RefreshConfig>;
  className?: string;
  /** Extra class of the scroll element. */
  scrollClassName?: string;
  children?: ReactNode;
};

const ScrollElementContext = createContext<() => HTMLElement | null>(() => null);

/**
 * The scroll element of the nearest list frame, for a virtualised list inside it:
 * `useVirtualizer({ getScrollElement: useRefresherScrollElement(), ... })`.
 */
export function useRefresherScrollElement(): () => HTMLElement | null {
  return useContext(ScrollElementContext);
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * A vertical list frame with pull-down refresh and pull-up loading. The children and the
 * footer scroll together inside one element; the header sits behind it at the top.
 */
export function SmartRefresher(props: SmartRefresherProps) {
  const {
    controller,
    enablePullDown = true,
    enablePullUp = false,
    isEmpty = false,
    scrollController,
    scrollRef,
    header: Header = WaterDropHeader,
    footer: Footer = ClassicFooter,
    className,
    scrollClassName,
  } = props;
  const config = resolveConfig(props.config);
  const frameRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const scrollElRef = useRef<HTMLDivElement | null>(null);
  const engineRef = useRef<RefreshFrameEngine | null>(null);
  const [offset] = useState(() => new PullOffset());
  const [headerMode, setHeaderMode] = useState<HeaderMode>(() => headerModeFor(controller.headerStatus, 'idle'));
  const [footerMode, setFooterMode] = useState<FooterMode>(() => footerModeFor(controller.footerStatus, false, false));

  const engineProps: EngineProps = {
    config,
    enablePullDown,
    enablePullUp,
    isEmpty,
    onRefresh: props.onRefresh,
    onLoading: props.onLoading,
  };
  const latest = useRef(engineProps);
  latest.current = engineProps;

  const userScrollRef = useRef(scrollRef);
  userScrollRef.current = scrollRef;
  // Kept in state as well so that lists inside, whose effects run before this element's ref is
  // set, render again once it exists.
  const [scrollEl, setScrollElState] = useState<HTMLDivElement | null>(null);
  const setScrollEl = useCallback((el: HTMLDivElement | null) => {
    scrollElRef.current = el;
    setRef(userScrollRef.current, el);
    setScrollElState(el);
  }, []);
  const getScrollElement = useMemo(() => () => scrollEl, [scrollEl]);

  useLayoutEffect(() => {
    const frame = frameRef.current;
    const scroll = scrollElRef.current;
    const headerLayer = headerRef.current;
    if (!frame || !scroll || !headerLayer) return;
    const engine = new RefreshFrameEngine(controller, offset, latest.current, {
      onHeaderMode: setHeaderMode,
      onFooterMode: setFooterMode,
    });
    engine.attach({ frame, scroll, headerLayer });
    engineRef.current = engine;
    return () => {
      engine.detach();
      engineRef.current = null;
    };
  }, [controller, offset]);

  useLayoutEffect(() => {
    engineRef.current?.setProps(latest.current);
  });

  useLayoutEffect(() => {
    if (!scrollController) return;
    scrollController.attach(scrollElRef.current);
    return () => scrollController.attach(null);
  }, [scrollController]);

  const onFooterTap = useCallback(() => engineRef.current?.tapFooter(), []);
  const showFooter = enablePullUp && !isEmpty;

  return (
    <div ref={frameRef} className={className ? `lx-refresher ${className}` : 'lx-refresher'}>
      <div ref={headerRef} className="lx-refresher-header" style={{ height: headerLayerHeight(config) }}>
        <Header mode={headerMode} offset={offset} config={config} />
      </div>
      <div
        ref={setScrollEl}
        className={scrollClassName ? `lx-refresher-scroll ${scrollClassName}` : 'lx-refresher-scroll'}
        data-header-mode={headerMode}
      >
        <ScrollElementContext.Provider value={getScrollElement}>
          {isEmpty ? props.emptyView : props.children}
        </ScrollElementContext.Provider>
        {showFooter && <Footer mode={footerMode} config={config} onTap={onFooterTap} />}
      </div>
    </div>
  );
}
