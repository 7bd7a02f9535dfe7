import type { CSSProperties } from 'react';

export type Point = readonly [number, number];

/**
 * The pointer's outline. The edge that meets the menu box runs one unit into it, so no
 * seam shows between the two.
 */
export function trianglePath(width: number, height: number, isDown: boolean): Point[] {
  return isDown
    ? [
        [0, -1],
        [width, -1],
        [width / 2, height],
      ]
    : [
        [width / 2, 0],
        [0, height + 1],
        [width, height + 1],
      ];
}

export function svgPathData(points: readonly Point[]): string {
  return `${points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ')} Z`;
}

/** A filled triangle in `color`, drawn in a box of `width` × `height`. */
export function TrianglePainter({
  color,
  isDown,
  width,
  height,
  style,
  className,
}: {
  color: string;
  isDown: boolean;
  width: number;
  height: number;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <svg
      className={className}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ overflow: 'visible', display: 'block', ...style }}
      aria-hidden="true"
    >
      <path d={svgPathData(trianglePath(width, height, isDown))} fill={color} strokeWidth={2} />
    </svg>
  );
}
