import { createRoot } from 'react-dom/client';
import { AppEntryPoint } from './app-root';

// Nothing runs before the root: no preference, network or native call is made here.
createRoot(document.getElementById('root')!).render(<AppEntryPoint />);

// Test builds: the browser tests open screens by name (dropped from other builds).
if (__TEST_BUILD__) void import('./test-screens');
