// The app frame's hooks in test builds (see app/src/frame/navigator.tsx and app/src/app-root.tsx).
export {};

declare global {
  interface Window {
    /** Presses Android back on the shown frame, as the native back button does. */
    __appBack?: () => Promise<void>;
    /** The route names of the shown frame, bottom first ("" for unnamed routes). */
    __routeNames?: () => string[];
    /** Pushes a plain page named `name` on the shown frame. */
    __pushTestPage?: (name: string) => void;
    /** Posts "switch_app_state" as a sender would. */
    __switchAppState?: (appState: number) => void;
  }
}
