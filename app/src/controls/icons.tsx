/*
 * Draws small SVG icons as stateless components whose output depends on their props alone. Each
 * painter turns its box size into path data, mostly through the line and arc helpers, and places
 * the stroked or filled shapes inside a common SVG wrapper. Colours arrive as ARGB integers and
 * become CSS text only where a shape is drawn.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argb } from './color';

// The icons drawn in code. Each takes the box size from its user (w x h, origin top left,
// y down) and draws by fixed fractions of it; angles are radians, positive sweeps turn
// clockwise on screen. The ring is the circle of radius w/2 around the box's centre.

export interface PainterBox {
  /**
   * Width and height also set the viewBox, so one drawing unit is one CSS pixel and stroke widths
   * are pixels.
   */
  width: number;
  height: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Stroke width for icons whose caller passes none; it stays the same at every box size.
 */
const LINE = 1.8;

/**
 * Painters spread all their props into this wrapper; it picks out the ones it knows, so colour or
 * progress never reach the svg element. Overflow must stay visible because a ring's stroke is
 * centred on the box edge and half of it lies outside.
 */
function Svg({ width: w, height: h, className, style, children }: PainterBox & { children: ReactNode }) {
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      className={className}
      style={{ display: 'block', overflow: 'visible', flex: 'none', ...style }}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Angle 0 is the rightmost point; as y grows downwards, a quarter turn lands at the bottom.
 */
function point(cx: number, cy: number, rx: number, ry: number, angle: number): string {
  return `${cx + rx * Math.cos(angle)} ${cy + ry * Math.sin(angle)}`;
}

/** Path data of an arc of the ellipse (cx, cy, rx, ry) from `start` sweeping `sweep`. */
export function arcPath(cx: number, cy: number, rx: number, ry: number, start: number, sweep: number): string {
  // An empty path draws nothing, which is how zero progress looks.
  if (sweep <= 0) return '';
  const full = Math.PI * 2;
  if (sweep >= full) {
    // A full turn is two half arcs: one arc command cannot end where it starts.
    return `M ${point(cx, cy, rx, ry, start)} A ${rx} ${ry} 0 1 1 ${point(cx, cy, rx, ry, start + Math.PI)} A ${rx} ${ry} 0 1 1 ${point(cx, cy, rx, ry, start)}`;
  }
  // Two arcs of the same ellipse can join the same two points in this direction; past half a turn
  // the flag must pick the longer one. A sweep of 4.0 exceeds 3.14, so it gets 1.
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${point(cx, cy, rx, ry, start)} A ${rx} ${ry} 0 ${large} 1 ${point(cx, cy, rx, ry, start + sweep)}`;
}

/**
 * Begins with its own move command, so several lines can be joined into one path without being
 * connected to each other.
 */
function line(x1: number, y1: number, x2: number, y2: number): string {
  return `M ${x1} ${y1} L ${x2} ${y2}`;
}

function Stroke({ d, color, width }: { d: string; color: number; width: number }) {
  return <path d={d} fill="none" stroke={argb(color)} strokeWidth={width} />;
}

/**
 * The radius follows the width alone; the height only centres it. A 40 by 60 box gets radius 20
 * around (20, 30).
 */
function Ring({ box, color, width }: { box: PainterBox; color: number; width: number }) {
  return <circle cx={box.width / 2} cy={box.height / 2} r={box.width / 2} fill="none" stroke={argb(color)} strokeWidth={width} />;
}

/**
 * Progress is a fraction of a turn, clockwise from the right edge: 0.25 in a 40 pixel box runs
 * from (40, 20) to (20, 40). Values above 1 still give one whole circle.
 */
export function AngledCirclePainter(props: PainterBox & { color: number; strokeWidth: number; progress: number }) {
  const { width: w, height: h } = props;
  return (
    <Svg {...props}>
      <Stroke d={arcPath(w / 2, h / 2, w / 2, h / 2, 0, Math.PI * 2 * props.progress)} color={props.color} width={props.strokeWidth} />
    </Svg>
  );
}

/**
 * The two strokes start at 0.51 and 0.49 of the height and so cross just after their start, which
 * closes the tip of the arrow without a gap.
 */
export function BackActionPainter(props: PainterBox & { color: number }) {
  const { width: w, height: h } = props;
  return (
    <Svg {...props}>
      <Ring box={props} color={props.color} width={LINE} />
      <Stroke d={`${line(0.34 * w, 0.51 * h, 0.58 * w, 0.27 * h)} ${line(0.34 * w, 0.49 * h, 0.58 * w, 0.73 * h)}`} color={props.color} width={LINE} />
    </Svg>
  );
}

export function ClearActionPainter(props: PainterBox & { color: number }) {
  const { width: w, height: h } = props;
  return (
    <Svg {...props}>
      <Stroke d={`${line(0.3 * w, 0.7 * h, 0.7 * w, 0.3 * h)} ${line(0.3 * w, 0.3 * h, 0.7 * w, 0.7 * h)}`} color={props.color} width={LINE} />
    </Svg>
  );
}

/**
 * The plus spans the middle half of the box, and the optional ring shares its stroke width.
 */
export function CreateActionPainter(props: PainterBox & { color: number; strokeWidth: number; circled: boolean }) {
  const { width: w, height: h } = props;
  return (
    <Svg {...props}>
      {props.circled && <Ring box={props} color={props.color} width={props.strokeWidth} />}
      <Stroke d={`${line(0.5 * w, 0.25 * h, 0.5 * w, 0.75 * h)} ${line(0.25 * w, 0.5 * h, 0.75 * w, 0.5 * h)}`} color={props.color} width={props.strokeWidth} />
    </Svg>
  );
}

export function DashedCircleAddPainter(props: PainterBox & { color: number; strokeWidth: number; segments: number; plusSize: number }) {
  const { width: w, height: h } = props;
  // The angle of one dash or one gap. The segment count must be above zero: with a negative one
  // the loop below would step backwards and never end.
  const step = (Math.PI * 2) / props.segments;
  const dashes: string[] = [];
  // Dashes and gaps alternate from angle 0, a dash first; an odd count ends on a dash.
  let index = 0;
  for (let start = 0; start < Math.PI * 2; start += step, index += 1) {
    if (index % 2 === 0) dashes.push(arcPath(w / 2, h / 2, w / 2, h / 2, start, step));
  }
  // plusSize is the full length of the plus as a fraction of the box, so each arm gets half. With
  // 0.3 in a 60 pixel box the lines run from 21 to 39.
  const p = props.plusSize / 2;
  return (
    <Svg {...props}>
      <Stroke d={dashes.join(' ')} color={props.color} width={props.strokeWidth} />
      <Stroke
        d={`${line(0.5 * w, (0.5 - p) * h, 0.5 * w, (0.5 + p) * h)} ${line((0.5 - p) * w, 0.5 * h, (0.5 + p) * w, 0.5 * h)}`}
        color={props.color}
        width={props.strokeWidth}
      />
    </Svg>
  );
}

/**
 * The baseline setting makes y the top edge of the question mark, a ninth of the width down. The
 * font size is not derived from the box, so the caller must match the two.
 */
export function HelpActionPainter(props: PainterBox & { color: number; fontSize: number }) {
  const w = props.width;
  return (
    <Svg {...props}>
      <Ring box={props} color={props.color} width={LINE} />
      <text
        x={w / 2}
        y={w / 9}
        fill={argb(props.color)}
        fontSize={props.fontSize}
        fontWeight={700}
        textAnchor="middle"
        dominantBaseline="text-before-edge"
      >
        ?
      </text>
    </Svg>
  );
}

/**
 * A still arc of 4.0 radians, about 229 degrees, leaving the rest of the circle open; nothing here
 * makes it turn.
 */
export function LoadingActionPainter(props: PainterBox & { color: number }) {
  const { width: w, height: h } = props;
  return (
    <Svg {...props}>
      <Stroke d={arcPath(w / 2, h / 2, w / 2, h / 2, 0, 4.0)} color={props.color} width={2.4} />
    </Svg>
  );
}

export enum MenuType {
  Horizontal = 'Horizontal',
  Vertical = 'Vertical',
}

export function MenuActionPainter(props: PainterBox & { color: number; menuType: MenuType }) {
  const w = props.width;
  // Both coordinates are fractions of the width, so the dots are centred only in a square box. At
  // width 50 the horizontal ones sit at x 9, 25 and 41, all at y 25; their radius stays 2.5 at any
  // size.
  const centres =
    props.menuType === MenuType.Horizontal
      ? [
          [0.18 * w, 0.5 * w],
          [0.5 * w, 0.5 * w],
          [0.82 * w, 0.5 * w],
        ]
      : [
          [0.5 * w, 0.18 * w],
          [0.5 * w, 0.5 * w],
          [0.5 * w, 0.82 * w],
        ];
  return (
    <Svg {...props}>
      {centres.map(([cx, cy], i) => (
        <circle key={i} cx={cx} cy={cy} r={2.5} fill={argb(props.color)} />
      ))}
    </Svg>
  );
}

export function MessageIconPainter(props: PainterBox & { color: number }) {
  const { width: w, height: h } = props;
  // The outline starts about 65 degrees below the right-hand axis and sweeps clockwise to about 39
  // degrees, leaving a gap at the lower right. The line to the corner point and the closing Z fill
  // that gap with the bubble's tail, so start and sweep must be changed together.
  const start = 1.1304;
  const bubble = `${arcPath(w / 2, h / 2, w / 2, 0.44 * h, start, 5.8404)} L ${0.9 * w} ${0.95 * w} Z`;
  return (
    <Svg {...props}>
      <path d={bubble} fill="none" stroke={argb(props.color)} strokeWidth={w / 15} />
      {[0.27, 0.5, 0.73].map((x) => (
        <circle key={x} cx={x * w} cy={0.5 * w} r={w / 15} fill={argb(props.color)} />
      ))}
    </Svg>
  );
}

/**
 * The tip lies 0.3 of the width down and the base spans the full width at y = w: for width 20 the
 * corners are (10, 6), (0, 20) and (20, 20).
 */
export function PointUpPainter(props: PainterBox & { color: number }) {
  const w = props.width;
  return (
    <Svg {...props}>
      <path d={`M ${0.5 * w} ${0.3 * w} L 0 ${w} L ${w} ${w} Z`} fill={argb(props.color)} />
    </Svg>
  );
}

/**
 * The background comes first because later SVG shapes paint over earlier ones.
 */
export function SelectImageActionPainter(props: PainterBox & { bgColor: number; lineColor: number; strokeWidth: number }) {
  const { width: w, height: h } = props;
  return (
    <Svg {...props}>
      <rect x={0} y={0} width={w} height={h} fill={argb(props.bgColor)} />
      <Stroke d={`${line(0.5 * w, 0.3 * h, 0.5 * w, 0.7 * h)} ${line(0.3 * w, 0.5 * h, 0.7 * w, 0.5 * h)}`} color={props.lineColor} width={props.strokeWidth} />
    </Svg>
  );
}

export function SwitchActionPainter(props: PainterBox & { color: number }) {
  const { width: w, height: h } = props;
  // The last two lines are the first two turned half way round the centre (0.2 becomes 0.8, 0.4
  // becomes 0.6), giving a right and a left arrow. Change both pairs together to keep the
  // symmetry.
  const d = [
    line(0.2 * w, 0.4 * h, 0.76 * w, 0.4 * h),
    line(0.79 * w, 0.4 * h, 0.6 * w, 0.25 * h),
    line(0.24 * w, 0.6 * h, 0.8 * w, 0.6 * h),
    line(0.21 * w, 0.6 * h, 0.4 * w, 0.75 * h),
  ].join(' ');
  return (
    <Svg {...props}>
      <Ring box={props} color={props.color} width={LINE} />
      <Stroke d={d} color={props.color} width={LINE} />
    </Svg>
  );
}

/**
 * A missing or null side colour falls back to the base colour, while 0 counts as given and paints
 * that half fully transparent.
 */
export function TwoColorHeartPainter(props: PainterBox & { color: number; leftColor?: number | null; rightColor?: number | null }) {
  const { width: w, height: h } = props;
  // Both halves share the notch and the bottom tip, and Z closes each along the centre line, so
  // they meet there. The right one mirrors the left: each x fraction becomes 1 minus itself,
  // 0.1656 to 0.8344 and -0.412 to 1.412. Control points outside the box only pull the curve; the
  // outline itself stays inside.
  const left = `M ${0.5 * w} ${0.196 * h} C ${0.1656 * w} ${-0.1536 * h} ${-0.412 * w} ${0.3784 * h} ${0.5 * w} ${0.9408 * h} Z`;
  const right = `M ${0.5 * w} ${0.196 * h} C ${0.8344 * w} ${-0.1536 * h} ${1.412 * w} ${0.3784 * h} ${0.5 * w} ${0.9408 * h} Z`;
  return (
    <Svg {...props}>
      <path d={left} fill={argb(props.leftColor ?? props.color)} />
      <path d={right} fill={argb(props.rightColor ?? props.color)} />
    </Svg>
  );
}
