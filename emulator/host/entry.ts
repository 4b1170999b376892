import { HOST_ENVS, HostEmulator, type HostEnv } from './HostEmulator';
import { mountPanel } from './panel';

// Runs as a classic script before the page's own: the host chosen by the page's start parameter `env`.

declare global {
  interface Window {
    hostEmulator?: HostEmulator;
  }
}

function envFromAddress(): HostEnv {
  const queries = [
    location.search.slice(1),
    location.hash.includes('?') ? location.hash.slice(location.hash.indexOf('?') + 1) : '',
  ];
  for (const q of queries) {
    const env = new URLSearchParams(q).get('env');
    if (env && (HOST_ENVS as readonly string[]).includes(env)) return env as HostEnv;
  }
  return 'android';
}

const host = new HostEmulator({ env: envFromAddress() }).install();
window.hostEmulator = host;

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => mountPanel(host));
else mountPanel(host);
