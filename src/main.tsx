import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VeskProvider } from './design/vesk-context';
import { KitScreen } from './features/debug/kit-screen';

// Until the router arrives the catalogue is the application's only screen, at "/kit".
if (window.location.pathname !== '/kit') window.history.replaceState(null, '', '/kit');

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VeskProvider>
      <KitScreen />
    </VeskProvider>
  </StrictMode>,
);
