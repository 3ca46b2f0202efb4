import { argb } from '../controls/color';
import { LoadingActionPainter } from '../controls/icons';
import type { NavigatorController, OverlayEntry } from './navigator';

// Toasts and the counted loading indicator, drawn in the navigator's overlay above every
// route (bar included), so a toast shown just before a pop stays visible on the screen below.

const TOAST_IN_MS = 200;
const TOAST_OUT_MS = 100;
const TOAST_REMOVE_AFTER_OUT_MS = 200;
const LOADING_FADE_MS = 120;

export interface ToastOptions {
  /** How long the toast stays before it fades out, from the start of its fade-in. */
  duration?: number;
}

function ToastView({ text, duration }: { text: string; duration: number }) {
  return (
    <div role="status" className="toast" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '40%',
          transform: 'translate(-50%, -40%)',
          // Sized by its text: left at 50% alone would let a long text wrap at half the width.
          width: 'max-content',
          maxWidth: 'calc(100% - 40px)',
        }}
      >
        <div
          style={{
            animation: `duvela-fade-in ${TOAST_IN_MS}ms linear both, duvela-toast-slide ${TOAST_IN_MS}ms linear both, duvela-fade-out ${TOAST_OUT_MS}ms linear ${duration}ms forwards`,
            padding: '6px 20px',
            background: argb(0xaa000000),
            borderRadius: 40,
            color: argb(0xffffffff),
            fontSize: 16,
            lineHeight: '22px',
            textAlign: 'center',
            wordBreak: 'break-word',
            // A text of two lines breaks near its middle, not before its last character.
            textWrap: 'balance',
          }}
        >
          {text}
        </div>
      </div>
    </div>
  );
}

/** Shows `text` in a dark pill; resolves once the toast is gone. Toasts do not queue. */
export function showToast(navigator: NavigatorController, text: string, options: ToastOptions = {}): Promise<void> {
  const duration = options.duration ?? 1500;
  const entry = navigator.insertOverlay(<ToastView text={text} duration={duration} />);
  return new Promise((resolve) =>
    window.setTimeout(() => {
      entry.remove();
      resolve();
    }, duration + TOAST_REMOVE_AFTER_OUT_MS),
  );
}

export interface LoadingColors {
  /** Fill of the disc (ARGB). */
  backgroundColor?: number;
  /** Colour of the spinner (ARGB). */
  indicatorColor?: number;
}

function LoadingView({ colors, leaving }: { colors: Required<LoadingColors>; leaving: boolean }) {
  return (
    <div
      className="loading-indicator"
      aria-busy="true"
      data-leaving={leaving ? 'true' : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        pointerEvents: 'auto',
        animation: leaving ? `duvela-fade-out ${LOADING_FADE_MS}ms linear forwards` : `duvela-fade-in ${LOADING_FADE_MS}ms linear both`,
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        style={{
          width: 42,
          height: 42,
          borderRadius: 21,
          background: argb(colors.backgroundColor),
          boxShadow: `0 0 30px ${argb(0xaaffffff)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LoadingActionPainter
          width={28}
          height={28}
          color={colors.indicatorColor}
          style={{ animation: 'duvela-spin 1000ms linear infinite', animationPlayState: leaving ? 'paused' : 'running' }}
        />
      </div>
    </div>
  );
}

/**
 * The loading indicator of one screen: counted, so nested waits show one indicator, which
 * takes every touch while it shows (and the edge swipe closes no screen; Android back still
 * does, and the indicator goes with it). A hide without a show is ignored (the count never
 * goes below 0), so a stray call cannot stop the next show from appearing.
 */
export class CountedLoading {
  count = 0;
  entry: OverlayEntry | null = null;
  private colors: Required<LoadingColors> = { backgroundColor: 0, indicatorColor: 0 };

  constructor(private readonly navigator: () => NavigatorController) {}

  show(colors: LoadingColors = {}): Promise<void> {
    this.count += 1;
    if (this.count > 1) return Promise.resolve();
    this.colors = {
      backgroundColor: colors.backgroundColor ?? 0xaaff3344,
      indicatorColor: colors.indicatorColor ?? 0xffffddee,
    };
    this.entry = this.navigator().insertOverlay(<LoadingView colors={this.colors} leaving={false} />, { takesInput: true });
    return Promise.resolve();
  }

  hide(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    this.count -= 1;
    if (this.count > 0 || !this.entry) return Promise.resolve();
    const entry = this.entry;
    this.entry = null;
    this.navigator().updateOverlay(entry, <LoadingView colors={this.colors} leaving />);
    return new Promise((resolve) =>
      window.setTimeout(() => {
        entry.remove();
        resolve();
      }, LOADING_FADE_MS),
    );
  }

  /** Removes the indicator at once (the screen is going away). */
  dispose(): void {
    this.count = 0;
    this.entry?.remove();
    this.entry = null;
  }
}
