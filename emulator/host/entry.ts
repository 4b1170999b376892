import { HOST_ENVS, HostEmulator, type HostEnv } from './HostEmulator';
import { mountPanel } from './panel';

// Runs as a classic script before the page's own: the host chosen by the page's start parameter `env`.

declare global {
  interface Window {
    hostEmulator?: HostEmulator;
  }
}

// A web view reloaded at a later address is still the same host: the system it started as is kept for the view.
const ENV_KEY = 'host-emulator:env';

function envFromAddress(): HostEnv {
  const queries = [
    location.search.slice(1),
    location.hash.includes('?') ? location.hash.slice(location.hash.indexOf('?') + 1) : '',
  ];
  const isHostEnv = (env: string | null): env is HostEnv =>
    env !== null && (HOST_ENVS as readonly string[]).includes(env);
  for (const q of queries) {
    const env = new URLSearchParams(q).get('env');
    if (isHostEnv(env)) {
      sessionStorage.setItem(ENV_KEY, env);
      return env;
    }
  }
  const kept = sessionStorage.getItem(ENV_KEY);
  return isHostEnv(kept) ? kept : 'android';
}

const host = new HostEmulator({ env: envFromAddress() }).install();
window.hostEmulator = host;

// Where a sign-in at the host opens the page again: the start address it first opened, with its parameters.
const START_KEY = 'host-emulator:start';
if (location.hash.startsWith('#/index')) sessionStorage.setItem(START_KEY, location.hash);
host.startHash = sessionStorage.getItem(START_KEY) ?? `#/index?env=${host.env}`;

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => mountPanel(host));
else mountPanel(host);
