import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.duvela',
  appName: 'Duvela',
  webDir: 'dist',
  plugins: {
    // Native HTTP on the phone, so that requests carry the app's own User-Agent.
    CapacitorHttp: { enabled: true },
  },
  overrideUserAgent: 'Duvela-App',
};

export default config;
