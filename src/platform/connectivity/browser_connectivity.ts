// Connectivity in the browser: offline when navigator.onLine says so; otherwise the kind of the
// Network Information API where the browser has it, else "other" (connected, kind unknown).
import type { ConnectivityKind, ConnectivityMonitor } from './types.ts';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const kinds: Readonly<Record<string, ConnectivityKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

export function connectivityKindOf(online: boolean, type: string | undefined): ConnectivityKind {
  if (!online) return 'none';
  return (type && kinds[type]) || 'other';
}

export function createBrowserConnectivity(win: Window = window): ConnectivityMonitor {
  const connection = (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  const read = () => connectivityKindOf(win.navigator.onLine, connection?.type);
  return {
    current: async () => read(),
    onChange(listener) {
      const changed = () => listener(read());
      win.addEventListener('online', changed);
      win.addEventListener('offline', changed);
      connection?.addEventListener('change', changed);
      return () => {
        win.removeEventListener('online', changed);
        win.removeEventListener('offline', changed);
        connection?.removeEventListener('change', changed);
      };
    },
  };
}
