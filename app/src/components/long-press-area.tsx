import { useEffect, useRef, type ReactNode } from 'react';

// A long press over a control that keeps its own tap (a thumbnail that opens the viewer):
// after the press fires, the tap that the lifted finger would make is swallowed.

const longPressMs = 500;
const slop = 18;

export function LongPressArea({ onLongPress, children }: { onLongPress: () => void; children: ReactNode }) {
  const press = useRef({ timer: 0, x: 0, y: 0, fired: false });
  useEffect(() => () => window.clearTimeout(press.current.timer), []);
  const cancel = () => window.clearTimeout(press.current.timer);
  return (
    <div
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        const p = press.current;
        Object.assign(p, { x: e.clientX, y: e.clientY, fired: false });
        window.clearTimeout(p.timer);
        p.timer = window.setTimeout(() => {
          p.fired = true;
          onLongPress();
        }, longPressMs);
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > slop) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClickCapture={(e) => {
        if (!press.current.fired) return;
        press.current.fired = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {children}
    </div>
  );
}
