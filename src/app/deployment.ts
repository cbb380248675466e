import { inject, provideAppInitializer } from '@angular/core';
import { AppConfig, takePendingDeployment } from './app-config';

/** Applies the deployment file read before bootstrap to the one AppConfig. */
export const APP_DEPLOYMENT = provideAppInitializer(() => {
  inject(AppConfig).applyDeployment(takePendingDeployment());
});
