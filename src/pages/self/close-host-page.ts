import { defaultDeploymentRecord } from '../../app/app-config';
import { hostRuntime } from '../../bridge/ns-sdk';
import { Log } from '../../platform/logger';

/** Asks the host container to close the app's page; outside a container the tap does nothing. */
export function closeHostPage(): void {
  try {
    hostRuntime.closePage();
  } catch (e) {
    Log.debug(defaultDeploymentRecord().logTAG, 'closePage', String(e));
  }
}
