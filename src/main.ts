import { importProvidersFrom, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppConfig, setPendingDeployment } from './app/app-config';
import { DEPLOYMENT_FILE_NAME, DeploymentReading, readDeploymentAnswer } from './app/deployment-file';
import { CoreModule } from './app/core.module';
import { RootComponent } from './app/root.component';
import { APP_DEPLOYMENT } from './app/deployment';
import { provideIonic } from './app/ionic-providers';
import { registerStartIcons } from './app/start-icons';
import { startPage } from './offline/start-page';
import { acceptDeployment } from './offline/start-problem';

/**
 * The deployment file sits beside the app. index.html has been fetching it since the page began (`<link
 * rel="preload" as="fetch" crossorigin>`); this request matches that one (same address, CORS mode, same-origin
 * credentials), so the browser hands over its answer instead of asking again. Browsers without preloads fetch it
 * here, past their HTTP cache.
 */
function readDeployment(): Promise<DeploymentReading> {
  return readDeploymentAnswer(() => fetch(DEPLOYMENT_FILE_NAME, { cache: 'no-cache' }));
}

startPage();

void readDeployment().then((reading) => {
  // Without a usable server address only a development build starts; the others say what is wrong.
  if (!acceptDeployment(reading, isDevMode())) return;
  setPendingDeployment(reading.file);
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
