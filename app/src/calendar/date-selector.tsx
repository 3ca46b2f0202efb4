// DateSelector, the three-wheel date picker (year, month, day) in solar or lunar
// mode. It starts from a solar date and answers a solar [year, month, day] through onDone
// ("确定"), or undefined ("取消"). After every rest of a wheel the held date is recomputed,
// clamped (a day past the month's end, a leap month the year lacks, a year without an item)
// and every wheel is brought back to it, so the wheels always show the date that is answered.
import { useCallback, useState, type CSSProperties } from 'react';
import { formatSolarDate, initialState, restWheel, type SelectorState, type SolarDate } from './date-selector-rules';
import { WHEEL_HEIGHT, Wheel } from './wheel';

export interface DateSelectorProps {
  /** the starting date, solar [year, month, day] */
  solarDate: [number, number, number];
  /** 0 for solar wheels; any other value gives lunar wheels */
  dateType: number;
  /** "确定" answers the held solar date, "取消" undefined */
  onDone: (result: [number, number, number] | undefined) => void;
}

const LINE = '#E8E8E8';
const TEXT: CSSProperties = { fontSize: 18, color: '#333333', lineHeight: '48px', whiteSpace: 'nowrap' };
const WHEEL_WIDTH = 'calc(100vw / 3.5)';
const VEIL = 'rgba(255, 255, 255, 0.4)';

export function DateSelector({ solarDate, dateType, onDone }: DateSelectorProps) {
  const [state, setState] = useState<SelectorState & { token: number }>(() => ({
    ...initialState([solarDate[0], solarDate[1], solarDate[2]], dateType),
    token: 0,
  }));

  const onRest = useCallback((wheel: 0 | 1 | 2, index: number) => {
    setState((s) => ({ ...restWheel(s, wheel, index), token: s.token + 1 }));
  }, []);
  const onYear = useCallback((i: number) => onRest(0, i), [onRest]);
  const onMonth = useCallback((i: number) => onRest(1, i), [onRest]);
  const onDay = useCallback((i: number) => onRest(2, i), [onRest]);

  const held: SolarDate = state.date;
  const wheelStyle: CSSProperties = { width: WHEEL_WIDTH };

  return (
    <div
      data-testid="date-selector"
      data-mode={dateType === 0 ? 'solar' : 'lunar'}
      style={{
        background: '#FFFFFF',
        borderRadius: 9,
        overflow: 'hidden',
        fontFamily: '-apple-system, "PingFang SC", "Helvetica Neue", "Noto Sans CJK SC", sans-serif',
        WebkitTextSizeAdjust: 'none',
        textSizeAdjust: 'none',
      }}
    >
      <div
        style={{
          height: 48,
          display: 'flex',
          alignItems: 'stretch',
          justifyContent: 'space-between',
          borderBottom: `1px solid ${LINE}`,
          boxSizing: 'content-box',
        }}
      >
        <button type="button" data-testid="date-cancel" onClick={() => onDone(undefined)} style={{ ...buttonReset, padding: '0 15px 0 20px' }}>
          <span style={TEXT}>取消</span>
        </button>
        <span data-testid="date-held" style={{ ...TEXT, alignSelf: 'center' }}>
          {formatSolarDate(held)}
        </span>
        <button
          type="button"
          data-testid="date-done"
          onClick={() => onDone([held[0], held[1], held[2]])}
          style={{ ...buttonReset, padding: '0 20px 0 15px' }}
        >
          <span style={TEXT}>确定</span>
        </button>
      </div>
      <div style={{ position: 'relative', padding: '10px 0', display: 'flex', justifyContent: 'center' }}>
        <Wheel testId="wheel-year" label="年" items={state.lists.years} index={state.indices[0]} syncToken={state.token} onRest={onYear} style={wheelStyle} />
        <Wheel testId="wheel-month" label="月" items={state.lists.months} index={state.indices[1]} syncToken={state.token} onRest={onMonth} style={wheelStyle} />
        <Wheel testId="wheel-day" label="日" items={state.lists.days} index={state.indices[2]} syncToken={state.token} onRest={onDay} style={wheelStyle} />
        <CentreHighlight />
      </div>
    </div>
  );
}

const buttonReset: CSSProperties = {
  background: 'none',
  border: 'none',
  margin: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  font: 'inherit',
  WebkitTapHighlightColor: 'transparent',
};

/** The centre row framed by two lines, the rows above and below veiled; ignores all touches. */
function CentreHighlight() {
  const band = (WHEEL_HEIGHT - 36) / 2;
  return (
    <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, top: 10, height: WHEEL_HEIGHT, pointerEvents: 'none' }}>
      <div style={{ height: band, background: VEIL, borderBottom: `1px solid ${LINE}`, boxSizing: 'border-box' }} />
      <div style={{ height: 36 }} />
      <div style={{ height: band, background: VEIL, borderTop: `1px solid ${LINE}`, boxSizing: 'border-box' }} />
    </div>
  );
}
