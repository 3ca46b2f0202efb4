import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'app.duvela',
  appName: 'Duvela',
  webDir: 'dist',
  plugins: {
    // Native HTTP on the phone, so that requests carry the app's own User-Agent.
    CapacitorHttp: { enabled: true },
    // The web view itself shrinks above the keyboard, so the bars pinned to the page's bottom
    // (the comment bar) and the editors' fields stay in sight. iOS resizes natively; Android
    // resizes the view also while it draws under the status bar.
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
  },
  overrideUserAgent: 'Duvela-App',
};

export default config;
