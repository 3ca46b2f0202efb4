import { createContext, createElement, useContext, type CSSProperties, type ReactNode } from 'react';
import { argb } from '../controls/color';

// The app's one theme: built once by the root and reachable from every screen of every frame.

/** A linear gradient between two alignments of the box (-1..1 on each axis), colours as ARGB. */
export interface LinearGradient {
  begin: readonly [number, number];
  end: readonly [number, number];
  colors: readonly number[];
  /** Fractions 0..1, one per colour; evenly spread when absent. */
  stops?: readonly number[];
}

/** CSS background-image text of a gradient. */
export function linearGradientCss(g: LinearGradient): string {
  const dx = g.end[0] - g.begin[0];
  const dy = g.end[1] - g.begin[1];
  const vertical = dy > 0 ? 'bottom' : dy < 0 ? 'top' : '';
  const horizontal = dx > 0 ? 'right' : dx < 0 ? 'left' : '';
  const direction = `to ${[vertical, horizontal].filter(Boolean).join(' ') || 'bottom'}`;
  const stops = g.colors.map((c, i) => {
    const at = g.stops?.[i] ?? (g.colors.length > 1 ? i / (g.colors.length - 1) : 0);
    return `${argb(c)} ${Math.round(at * 1000) / 10}%`;
  });
  return `linear-gradient(${direction}, ${stops.join(', ')})`;
}

export class AppThemeData {
  readonly themeColor = 0xffff3344;
  readonly pageBackgroundColor = 0xfff5f8fd;
  readonly button1EnabledGradiant: LinearGradient = { begin: [-1, -1], end: [1, 1], colors: [0xfffa9173, 0xfffb5c85] };
  readonly button1DisabledGradiant: LinearGradient = { begin: [-1, -1], end: [1, 1], colors: [0xfffbcabb, 0xfffbb0c7] };
  readonly button1TextColor = 0xffffffff;
  readonly headerDecoration: CSSProperties = {
    backgroundImage: linearGradientCss({
      begin: [0, -1],
      end: [0, 1],
      colors: [0xffff5566, 0xffff5566, 0xffff5566, 0xfff4f8ff],
    }),
  };
  readonly linkTextColor = 0xff3388ee;
}

/** Holds the theme for everything below it; compared by identity, so the root's redraws,
 * which pass the same record, rebuild no dependant. */
export const AppThemeContext = createContext<AppThemeData | null>(null);

export interface AppThemeProps {
  data: AppThemeData;
  children?: ReactNode;
}

export function AppTheme({ data, children }: AppThemeProps) {
  return createElement(AppThemeContext.Provider, { value: data }, children);
}

/** The nearest theme above the caller, or null without one. */
export function useAppTheme(): AppThemeData | null {
  return useContext(AppThemeContext);
}
