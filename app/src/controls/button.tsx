import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { argb } from './color';

// The one tappable control: a plain box that answers a tap and optionally a long press, and
// that can show a second decoration while a finger is down on it. The innermost button under
// the finger takes the touch: buttons around it neither look pressed nor hear the tap.

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const alignmentFlex: Record<Alignment, [CSSProperties['justifyContent'], CSSProperties['alignItems']]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['center', 'flex-start'],
  topRight: ['flex-end', 'flex-start'],
  centerLeft: ['flex-start', 'center'],
  center: ['center', 'center'],
  centerRight: ['flex-end', 'center'],
  bottomLeft: ['flex-start', 'flex-end'],
  bottomCenter: ['center', 'flex-end'],
  bottomRight: ['flex-end', 'flex-end'],
};

export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

/** Spacing in CSS pixels: one number for every side, or a CSS text. */
export type Insets = number | string;

export interface ButtonProps {
  alignment?: Alignment;
  padding?: Insets;
  /** Fill (ARGB) while no decoration is in effect. */
  color?: number;
  decoration?: CSSProperties;
  foregroundDecoration?: CSSProperties;
  width?: number | string;
  height?: number | string;
  constraints?: BoxConstraints;
  margin?: Insets;
  /** A CSS transform. */
  transform?: string;
  child?: ReactNode;
  children?: ReactNode;
  pressedDecoration?: CSSProperties;
  onTap?: () => unknown;
  onLongPress?: () => unknown;
  /** Accepted for callers' convenience; they change nothing. */
  pressedColor?: number;
  pressedPadding?: Insets;
  pressedChild?: ReactNode;
  preCacheImages?: readonly string[];
  /** Name for assistive technology (and tests) when the child is an icon. */
  ariaLabel?: string;
  className?: string;
  /** Layout of the box inside its parent (position, flex); never its look. */
  style?: CSSProperties;
}

/** A finger that wanders this far is no longer a tap. */
const TAP_SLOP = 18;
const LONG_PRESS_MS = 500;

/** Presses that an inner button took; the buttons around it let them go by. */
const takenPresses = new WeakSet<Event>();

export function Button(props: ButtonProps) {
  const { onTap, onLongPress } = props;
  const [pressed, setPressedState] = useState(false);
  const gesture = useRef({ down: false, x: 0, y: 0, cancelled: false, longPressed: false, timer: 0, unwatchMoves: null as (() => void) | null });

  const stopWatchingMoves = () => {
    gesture.current.unwatchMoves?.();
    gesture.current.unwatchMoves = null;
  };

  useEffect(
    () => () => {
      window.clearTimeout(gesture.current.timer);
      stopWatchingMoves();
    },
    [],
  );

  // Only a pressed decoration shows the press: without one a touch redraws nothing (a drag
  // that starts on a button, as in the image viewer, costs no render).
  const setPressed = (down: boolean) => {
    gesture.current.down = down;
    if (!down) stopWatchingMoves();
    if (props.pressedDecoration) setPressedState(down);
  };

  const release = () => {
    window.clearTimeout(gesture.current.timer);
    setPressed(false);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || takenPresses.has(e.nativeEvent)) return;
    // Not stopped: lists and pagers around the button still see the finger go down.
    takenPresses.add(e.nativeEvent);
    const g = gesture.current;
    g.x = e.clientX;
    g.y = e.clientY;
    g.cancelled = false;
    g.longPressed = false;
    setPressed(true);
    watchMoves(e.currentTarget);
    window.clearTimeout(g.timer);
    if (onLongPress) {
      g.timer = window.setTimeout(() => {
        g.longPressed = true;
        setPressed(false);
        onLongPress();
      }, LONG_PRESS_MS);
    }
  };

  // The finger's moves are listened to on the element, and only while the press is live: a
  // drag that starts on a button (the image viewer's pages) builds no React event per move.
  const watchMoves = (el: HTMLDivElement) => {
    stopWatchingMoves();
    const g = gesture.current;
    const onMove = (e: globalThis.PointerEvent) => {
      if (Math.hypot(e.clientX - g.x, e.clientY - g.y) > TAP_SLOP) {
        g.cancelled = true;
        release();
      }
    };
    el.addEventListener('pointermove', onMove);
    g.unwatchMoves = () => el.removeEventListener('pointermove', onMove);
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // The tap is this button's: no button or tap handler around it hears it.
    e.stopPropagation();
    const g = gesture.current;
    const wasTap = !g.cancelled && !g.longPressed;
    g.cancelled = false;
    g.longPressed = false;
    if (wasTap) onTap?.();
  };

  const decoration = pressed && props.pressedDecoration ? props.pressedDecoration : props.decoration;
  const hasFill = decoration && (decoration.background || decoration.backgroundColor || decoration.backgroundImage);
  const fill = hasFill ? undefined : props.color !== undefined ? argb(props.color) : undefined;
  const [justifyContent, alignItems] = props.alignment ? alignmentFlex[props.alignment] : [undefined, undefined];

  const style: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    cursor: 'pointer',
    touchAction: 'manipulation',
    ...(props.alignment ? { display: 'flex', justifyContent, alignItems } : {}),
    padding: props.padding,
    margin: props.margin,
    width: props.width,
    height: props.height,
    ...props.constraints,
    transform: props.transform,
    backgroundColor: fill,
    ...decoration,
    ...props.style,
  };

  return (
    <div
      role="button"
      aria-label={props.ariaLabel}
      data-pressed={pressed ? 'true' : undefined}
      className={props.className}
      style={style}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerCancel={() => {
        gesture.current.cancelled = true;
        release();
      }}
      onPointerLeave={release}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
      onClick={onClick}
    >
      {props.child ?? props.children}
      {props.foregroundDecoration && (
        <div aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...props.foregroundDecoration }} />
      )}
    </div>
  );
}
