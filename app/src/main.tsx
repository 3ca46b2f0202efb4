import { createRoot } from 'react-dom/client';
import { AppEntryPoint } from './app-root';
import { setWebBridgeSettings } from './plugin/native-bridge';
import { webMapUrl } from './services/config';

// Nothing runs before the root: no preference, network or native call is made here (the
// bridge is only handed its settings).
setWebBridgeSettings({ mapUrl: webMapUrl });
createRoot(document.getElementById('root')!).render(<AppEntryPoint />);

// Test builds: the browser tests open screens by name (dropped from other builds).
if (__TEST_BUILD__) void import('./test-screens');
