import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { Button } from '../controls/button';
import { argb } from '../controls/color';
import { DateSelector } from '../calendar/date-selector';
import { PointUpPainter } from '../controls/icons';
import { fadeTransition, slideUpTransition, useRoute, type NavigatorController, type PopupTransition } from './navigator';

// Modal layers that answer the user's choice: each opens a popup route above the screen,
// and the answer is the value the route closes with (undefined when dismissed).

const SHADOW = `0 2px 6px ${argb(0x1985387a)}`;
const ROW_FILL = 0x00ffffff;
const LIGHT_BARRIER = 0x11000000;
const SHEET_BARRIER = 0x33000000;
const SHEET_MS = 200;
const ROW_TEXT: CSSProperties = { fontSize: 18, color: argb(0xff666666) };

/** Closes the popup route the caller is shown in with `value`. */
export function useCloseRoute<T = unknown>(): (value?: T) => void {
  const { navigator, route } = useRoute();
  return (value?: T) => void navigator.pop(route, value);
}

export interface CustomDialogOptions {
  /** The content; its top-level boxes take taps, the space around them is the barrier. */
  builder: () => ReactNode;
  barrierDismissible?: boolean;
  barrierColor?: number;
  transitionDuration?: number;
  routeTransitionsBuilder?: PopupTransition;
}

export function showCustomDialog<T>(navigator: NavigatorController, options: CustomDialogOptions): Promise<T | undefined> {
  return navigator.pushPopup<T>(<>{options.builder()}</>, {
    barrierColor: options.barrierColor ?? LIGHT_BARRIER,
    barrierDismissible: options.barrierDismissible ?? true,
    durationMs: options.transitionDuration ?? 150,
    transition: options.routeTransitionsBuilder ?? fadeTransition,
  });
}

function Divider({ width, height, color }: { width?: number | string; height: number; color: number }) {
  return <div style={{ width: width ?? '100%', height, background: argb(color), flex: 'none' }} />;
}

export interface MenuOptions {
  /** Distances of the menu box from the right and top edges of the screen. */
  right: number;
  top: number;
  /** Distances of the pointer triangle from the right and top edges. */
  pointerRight: number;
  pointerTop: number;
  innerWidth: number;
  paddingValue?: number;
  backgroundColor?: number;
  dividerColor?: number;
  dividerWidth?: number;
  children: ReactNode[];
}

function MenuContent(o: MenuOptions) {
  const close = useCloseRoute<number>();
  const background = o.backgroundColor ?? 0xe5ffffff;
  return (
    <>
      <div
        role="menu"
        style={{
          position: 'absolute',
          right: o.right,
          top: o.top,
          paddingLeft: o.paddingValue ?? 15,
          background: argb(background),
          borderRadius: 6,
          boxShadow: SHADOW,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {o.children.map((child, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider width={o.innerWidth} height={o.dividerWidth ?? 1} color={o.dividerColor ?? 0x11807394} />}
            <Button width={o.innerWidth} height={50} color={ROW_FILL} alignment="centerLeft" onTap={() => close(i)}>
              {child}
            </Button>
          </Fragment>
        ))}
      </div>
      <PointUpPainter width={12} height={12} color={background} style={{ position: 'absolute', right: o.pointerRight, top: o.pointerTop }} />
    </>
  );
}

/** A pop-up menu with a pointer; answers the tapped row's index. */
export function showMenu(navigator: NavigatorController, options: MenuOptions): Promise<number | undefined> {
  return showCustomDialog<number>(navigator, { builder: () => <MenuContent {...options} /> });
}

export interface BottomMenuOptions<T> {
  backgroundColor: number;
  dividerColor: number;
  title?: string | null;
  /** [value, label] pairs; the value is the answer. */
  options: ReadonlyArray<readonly [T, string]>;
  /** Accepted; not drawn. */
  lastChild?: ReactNode;
}

function BottomMenuContent<T>(o: BottomMenuOptions<T>) {
  const close = useCloseRoute<T>();
  const hasTitle = o.title !== undefined && o.title !== null;
  return (
    <div
      role="menu"
      className="bottom-menu"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: argb(o.backgroundColor),
        borderRadius: hasTitle ? '18px 18px 0 0' : 0,
        boxShadow: SHADOW,
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      {hasTitle && (
        <>
          <div style={{ height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, color: argb(0xff888888) }}>{o.title}</div>
          <Divider height={1} color={o.dividerColor} />
        </>
      )}
      {o.options.map(([value, label], i) => (
        <Fragment key={i}>
          {i > 0 && <Divider height={1} color={o.dividerColor} />}
          <Button height={52} color={ROW_FILL} alignment="center" onTap={() => close(value)}>
            <span style={ROW_TEXT}>{label}</span>
          </Button>
        </Fragment>
      ))}
      <Divider height={10} color={o.dividerColor} />
      <Button height={64} color={ROW_FILL} alignment="center" onTap={() => close(undefined)}>
        <span style={ROW_TEXT}>取消</span>
      </Button>
    </div>
  );
}

/** An action sheet from the bottom; answers the chosen option's value, or undefined on
 * "取消" and on a tap above the sheet. */
export function showBottomMenu<T>(navigator: NavigatorController, options: BottomMenuOptions<T>): Promise<T | undefined> {
  return showCustomDialog<T>(navigator, {
    builder: () => <BottomMenuContent {...options} />,
    barrierColor: SHEET_BARRIER,
    transitionDuration: SHEET_MS,
    routeTransitionsBuilder: slideUpTransition,
  });
}

/** A confirmation sheet: white, `title` (none when omitted) above the single option `label`
 * and the sheet's "取消"; answers true for the option. */
export function showConfirmSheet(navigator: NavigatorController, title?: string, label = '确定'): Promise<boolean | undefined> {
  return showBottomMenu<boolean>(navigator, { title, options: [[true, label]], backgroundColor: 0xffffffff, dividerColor: 0xfff4f4f4 });
}

/** A row of a pop-up menu: a 22-point icon and its label. */
export function MenuRow({ icon, text, gap = 8 }: { icon: string; text: string; gap?: number }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap }}>
      <img src={icon} alt="" width={22} height={22} draggable={false} style={{ objectFit: 'contain' }} />
      <span style={{ fontSize: 15, color: argb(0xff333333), whiteSpace: 'nowrap' }}>{text}</span>
    </span>
  );
}

export interface DialogOptions {
  title: string;
  bodyWidget: ReactNode;
  /** The footer; its buttons close the card with their values. */
  footerWidget: ReactNode | ((close: (value: number) => void) => ReactNode);
  backgroundColor?: number;
  dividerColor?: number;
  dividerWidth?: number;
}

function DialogContent({ o, screenWidth }: { o: DialogOptions; screenWidth: number }) {
  const close = useCloseRoute<number>();
  const footer = typeof o.footerWidget === 'function' ? o.footerWidget((value) => close(value)) : o.footerWidget;
  const width = screenWidth * 0.8;
  return (
    <div
      role="dialog"
      aria-label={o.title}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        width,
        background: argb(o.backgroundColor ?? 0xffffffff),
        borderRadius: 9,
        boxShadow: SHADOW,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ height: 42, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', fontSize: 18, fontWeight: 500, color: argb(0xff333333) }}>
        {o.title}
      </div>
      {o.bodyWidget}
      <Divider height={o.dividerWidth ?? 1} color={o.dividerColor ?? 0xffeeeeee} />
      {footer}
    </div>
  );
}

/** A centred card that only its footer (or Android back) closes. */
export function showDialog(navigator: NavigatorController, screenWidth: number, options: DialogOptions): Promise<number | undefined> {
  return showCustomDialog<number>(navigator, {
    builder: () => <DialogContent o={options} screenWidth={screenWidth} />,
    barrierDismissible: false,
  });
}

export interface SelectDateOptions {
  /** 0 solar wheels, otherwise lunar. */
  dateType: number;
  /** The solar date to start from. */
  solarDate: [number, number, number];
}

function DateSheetContent({ o }: { o: SelectDateOptions }) {
  const close = useCloseRoute<[number, number, number]>();
  return (
    <div
      className="date-sheet"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: argb(0xffddeeff),
        borderRadius: '18px 18px 0 0',
        boxShadow: SHADOW,
        overflow: 'hidden',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <DateSelector solarDate={o.solarDate} dateType={o.dateType} onDone={(result) => close(result)} />
    </div>
  );
}

/** The wheel date picker in a sheet; answers the chosen solar [year, month, day]. */
export function showSelectDate(navigator: NavigatorController, options: SelectDateOptions): Promise<[number, number, number] | undefined> {
  return showCustomDialog<[number, number, number]>(navigator, {
    builder: () => <DateSheetContent o={options} />,
    barrierColor: SHEET_BARRIER,
    transitionDuration: SHEET_MS,
    routeTransitionsBuilder: slideUpTransition,
  });
}
