import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

// The on-screen keyboard over the bottom of the page. In the phone shells the web view itself
// shrinks above the keyboard (capacitor.config.ts), so a box pinned to the page's bottom
// follows without help and the inset here stays 0. A phone's browser shrinks only the visual
// viewport and leaves the page's layout as it was: the inset is the strip of the page that
// the visual viewport no longer shows (pinch zoom is off, so only a keyboard shrinks it).

/** The height of the page's bottom strip that the keyboard covers, 0 without a keyboard. */
function keyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.offsetTop - viewport.height));
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

/** The keyboard's inset, redrawing the caller whenever it changes. */
function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}

interface AboveKeyboardProps {
  className?: string;
  style?: CSSProperties;
  /** Reach from the top of the parent down to the keyboard (a scrolling body); without it the
   * box is a bar at the bottom. */
  fill?: boolean;
  /** Keep the home indicator's strip free while no keyboard covers it. */
  padSafeArea?: boolean;
  children: ReactNode;
}

/** A box across its positioned parent whose bottom edge stands on the keyboard's top, or on
 * the parent's bottom while there is no keyboard. Every screen with input at the bottom
 * places that input (a bar, or the scrolling body around its fields) in one. */
export function AboveKeyboard({ className, style, fill = false, padSafeArea = false, children }: AboveKeyboardProps) {
  const inset = useKeyboardInset();
  return (
    <div
      className={className}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        ...(fill && { top: 0 }),
        bottom: inset,
        ...(padSafeArea && { paddingBottom: inset > 0 ? 0 : 'env(safe-area-inset-bottom)' }),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
