import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installHostCallbacks } from './bridge/hostCallbacks';
import { installApiCallbacks } from './bridge/http/apiCallbacks';
import { container } from './core/container';
import { startServices } from './bindings';
import { App } from './shell/App';
import { preloadRoute } from './shell/routes';

// The host may answer as soon as the page exists: its callbacks go in before any service.
installHostCallbacks();
installApiCallbacks();
startServices(container);

// The first screen's chunk comes before the first render: a loader shown meanwhile would hold the screen back.
void preloadRoute(window.location.hash).then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  ),
);
