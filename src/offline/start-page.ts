import { startHostBridge } from '../bridge/ns-sdk';
import { registerOfflineWorker } from './register-worker';

/** Start-up of the start page itself: hand over to the host container's bridge, and install the offline worker. */
export function startPage(): void {
  const ready = () => {
    try {
      startHostBridge();
    } catch {
      // Outside a host container there is no bridge; the app runs without it.
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
  registerOfflineWorker();
}
