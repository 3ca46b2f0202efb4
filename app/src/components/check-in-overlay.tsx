import type { CSSProperties } from 'react';
import { Button } from '../controls/button';
import { AngledCirclePainter } from '../controls/icons';
import './check-in-overlay.css';

// The home tab's daily miss-you check-in, drawn above the body: the pink circle (with its
// ripple, or the turning arc while the request runs), and after the check-in the two streak
// texts that fly from the middle of the tab to the spots under the avatars.

/** Where the overlay stands: the screen size, and the tab's area above the bottom bar. */
export interface OverlayGeometry {
  width: number;
  height: number;
  statusBarHeight: number;
  bottomInset: number;
}

const circleColor = '#ff6688';
const flyMs = 600;
/** Ease-in. */
const flyCurve = 'cubic-bezier(0.42, 0, 1, 1)';

function centreOf(g: OverlayGeometry): { x: number; y: number } {
  return { x: g.width / 2, y: (g.height - 54) / 2 };
}

export function CheckInCircle({ geometry, busy, onTap }: { geometry: OverlayGeometry; busy: boolean; onTap: () => void }) {
  const c = centreOf(geometry);
  const d = geometry.width / 2.5;
  const disc: CSSProperties = { position: 'absolute', inset: 0, borderRadius: '50%', background: circleColor };
  return (
    <div
      data-check-in={busy ? 'busy' : 'circle'}
      style={{ position: 'absolute', left: c.x - d / 2, top: c.y - d / 2, width: d, height: d }}
    >
      {!busy && <div className="check-in-ripple" style={disc} />}
      <Button ariaLabel="每天想你" alignment="center" onTap={onTap} decoration={{ borderRadius: '50%', background: circleColor }} style={{ position: 'absolute', inset: 0 }}>
        <span style={{ color: '#fff', fontSize: 18, fontWeight: 400, letterSpacing: 1 }}>每天想你</span>
      </Button>
      {busy && (
        // Above the circle, so no second check-in starts while one runs.
        <div data-role="check-in-busy" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div className="check-in-spin" style={{ width: d - 3, height: d - 3 }}>
            <AngledCirclePainter width={d - 3} height={d - 3} color={0xaaffffff} strokeWidth={3} progress={0.16} />
          </div>
        </div>
      )}
    </div>
  );
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The streak texts: in the middle with "知道了" until `flown`, then under the avatars
 * (the partner-naming text under the user's own avatar, the user's under the partner's).
 */
export function StreakTexts({
  geometry,
  partnerText,
  ownText,
  flown,
  onAcknowledge,
}: {
  geometry: OverlayGeometry;
  partnerText: string;
  ownText: string;
  flown: boolean;
  onAcknowledge: () => void;
}) {
  const c = centreOf(geometry);
  const endTop = geometry.statusBarHeight + 113;
  const endHeight = 16 + geometry.bottomInset;
  const start = (above: number): Box => ({ left: c.x - 80, top: c.y - above - 20, width: 160, height: 40 });
  const partnerBox: Box = flown ? { left: 16, top: endTop, width: 62.4, height: endHeight } : start(40);
  const ownBox: Box = flown ? { left: geometry.width - 16 - 62.4, top: endTop, width: 62.4, height: endHeight } : start(10);
  const text = (box: Box, content: string, role: string) => (
    <div
      key={role}
      data-role={role}
      data-place={flown ? 'corner' : 'centre'}
      style={{
        position: 'absolute',
        ...box,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        color: '#fff',
        fontSize: flown ? 10 : 18,
        textShadow: '0 1px 3px rgba(0,0,0,0.25)',
        pointerEvents: 'none',
        transition: `left ${flyMs}ms ${flyCurve}, top ${flyMs}ms ${flyCurve}, width ${flyMs}ms ${flyCurve}, height ${flyMs}ms ${flyCurve}, font-size ${flyMs}ms ${flyCurve}`,
      }}
    >
      {content}
    </div>
  );
  return (
    <>
      {text(partnerBox, partnerText, 'streak-partner')}
      {text(ownBox, ownText, 'streak-own')}
      {!flown && (
        <Button
          key="acknowledge"
          alignment="center"
          width={72}
          height={30}
          onTap={onAcknowledge}
          decoration={{ background: 'rgba(143,153,170,0.4)', border: '1px solid #fff', borderRadius: 18 }}
          style={{ position: 'absolute', left: c.x - 36, top: c.y + 40 - 15 }}
        >
          <span style={{ color: '#fff', fontSize: 16 }}>知道了</span>
        </Button>
      )}
    </>
  );
}
