/*
 * Holds the settings of a screen's navigation bar and draws the bar from them. A NavConfig starts
 * from its defaults, takes over what its init object supplies, and stays mutable so that a screen
 * can adjust it before handing it on. NavBar reads the fields while rendering and subscribes to
 * nothing, so a later change shows only after the owner redraws.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Button } from '../controls/button';
import { argb } from '../controls/color';

// A screen's navigation bar. The screen base builds the default (white bar, circled back
// chevron that closes the screen, no title) on every build; screens change its fields.

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface NavConfigInit {
  statusBarHeight: number;
  navBarHeight: number;
  backgroundDecoration?: CSSProperties;
  /**
   * StackState passes undefined here when there is no theme, which leaves the empty default in
   * place.
   */
  bodyBackgroundDecoration?: CSSProperties;
  screenOnClick?: (() => void) | null;
  title?: string;
  titleFontSize?: number;
  titleFontWeight?: FontWeight;
  titleColor?: number;
  /**
   * Null and absent differ: null is copied over the default, undefined is not.
   */
  leftWidget?: ReactNode | null;
  leftOnClick?: (() => void) | null;
  rightWidget?: ReactNode | null;
  rightOnClick?: (() => void) | null;
}

export class NavConfig {
  statusBarHeight: number;
  navBarHeight: number;
  /**
   * A supplied decoration replaces this object whole, so one without a background loses the white.
   */
  backgroundDecoration: CSSProperties = { background: argb(0xffffffff) };
  bodyBackgroundDecoration: CSSProperties = {};
  /**
   * NavBar ignores this; StackState puts it on the whole page and skips taps that land on
   * controls.
   */
  screenOnClick: (() => void) | null = null;
  title = '';
  titleFontSize = 20;
  titleFontWeight: FontWeight = 500;
  titleColor = 0xff333333;
  leftWidget: ReactNode | null = null;
  leftOnClick: (() => void) | null = null;
  rightWidget: ReactNode | null = null;
  rightOnClick: (() => void) | null = null;

  constructor(init: NavConfigInit) {
    // The copy below also covers both heights; assigning them directly lets the type checker see
    // them set.
    this.statusBarHeight = init.statusBarHeight;
    this.navBarHeight = init.navBarHeight;
    // Absent fields keep their defaults.
    Object.assign(this, Object.fromEntries(Object.entries(init).filter(([, v]) => v !== undefined)));
  }
}

function SideElement({ widget, onClick, height, side }: { widget: ReactNode | null; onClick: (() => void) | null; height: number; side: 'left' | 'right' }) {
  // Without a widget there is no button, so a click handler alone gives no tap area.
  if (widget === null || widget === undefined) return null;
  return (
    <Button
      className={`nav-bar-${side}`}
      ariaLabel={side === 'left' ? '返回' : undefined}
      alignment="center"
      padding={15}
      color={0x00ff8fff}
      height={height}
      onTap={onClick ?? undefined}
      style={{ position: 'absolute', bottom: 0, [side]: 0, zIndex: side === 'left' ? 1 : 3 }}
    >
      {widget}
    </Button>
  );
}

/** The bar drawn from a configuration: background (status bar room included), left element,
 * title centred over the whole width, right element on top. */
export function NavBar({ config }: { config: NavConfig }) {
  // With a 40 px status bar and a 52 px bar this is 92; the elements are anchored to the bottom
  // 52, clear of the status bar.
  const height = config.statusBarHeight + config.navBarHeight;
  // The decoration is spread last, so its keys override the position and size set here.
  return (
    <div className="nav-bar" style={{ position: 'relative', width: '100%', height, flex: 'none', ...config.backgroundDecoration }}>
      <SideElement widget={config.leftWidget} onClick={config.leftOnClick} height={config.navBarHeight} side="left" />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: config.navBarHeight,
          padding: 15,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 2,
        }}
      >
        <span
          className="nav-bar-title"
          style={{
            color: argb(config.titleColor),
            fontSize: config.titleFontSize,
            fontWeight: config.titleFontWeight,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            lineHeight: 1.2,
          }}
        >
          {config.title}
        </span>
      </div>
      <SideElement widget={config.rightWidget} onClick={config.rightOnClick} height={config.navBarHeight} side="right" />
    </div>
  );
}
