import { importProvidersFrom, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppConfig, DeploymentFile, setPendingDeployment } from './app/app-config';
import { CoreModule } from './app/core.module';
import { RootComponent } from './app/root.component';
import { APP_DEPLOYMENT } from './app/deployment';
import { provideIonic } from './app/ionic-providers';
import { registerStartIcons } from './app/start-icons';
import { startPage } from './offline/start-page';

/**
 * The deployment file sits beside the app; without one the defaults (reference server) apply. index.html has
 * been fetching it since the page began (`<link rel="preload" as="fetch" crossorigin>`); this request matches
 * that one (same address, CORS mode, same-origin credentials), so the browser hands over its answer instead of
 * asking again. Browsers without preloads fetch it here, past their HTTP cache.
 */
async function readDeployment(): Promise<DeploymentFile | null> {
  try {
    const res = await fetch('deployment.json', { cache: 'no-cache' });
    if (!res.ok) return null;
    return (await res.json()) as DeploymentFile;
  } catch {
    return null;
  }
}

startPage();

void readDeployment().then((file) => {
  setPendingDeployment(file);
  registerStartIcons();
  const f = AppConfig.screenFrameworkConfig;
  return bootstrapApplication(RootComponent, {
    providers: [
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideIonic({
        mode: f.mode as 'md',
        backButtonText: f.backButtonText,
        hardwareBackButton: true,
        swipeBackEnabled: false,
      }),
      importProvidersFrom(CoreModule),
      APP_DEPLOYMENT,
    ],
  }).catch((err: unknown) => console.error(err));
});
