import { provideHttpClient, withFetch } from '@angular/common/http';
import { NgModule } from '@angular/core';
import { AbstractDataService } from '../data/abstract-data.service';
import { AbstractService } from '../data/abstract.service';
import { HttpDataService } from '../data/http-data.service';
import { UserService } from '../data/user.service';
import { GpsInfoService } from '../data/gps-info.service';
import { NewsService } from '../services/news.service';
import { AttachmentService } from '../services/attachment.service';
import { UIService } from '../services/ui.service';
import { CustomerService } from '../services/customer.service';
import { PLATFORM_PROVIDERS } from '../platform/platform-providers';
import { AppConfig } from './app-config';

export const CORE_TWICE_MESSAGE = '默认服务配置模块已经存在，请勿重复导入！';

/**
 * Creates every service once for the whole process, with the platform facilities of the platform it runs on;
 * a second set-up is refused.
 */
@NgModule({
  providers: [
    AppConfig,
    provideHttpClient(withFetch()),
    HttpDataService,
    { provide: AbstractDataService, useExisting: HttpDataService },
    AbstractService,
    UserService,
    GpsInfoService,
    NewsService,
    AttachmentService,
    UIService,
    CustomerService,
    ...PLATFORM_PROVIDERS,
  ],
})
export class CoreModule {
  private static created = false;

  constructor() {
    if (CoreModule.created) throw new Error(CORE_TWICE_MESSAGE);
    CoreModule.created = true;
  }

  /** Tests build several injectors in one process. */
  static resetForTests(): void {
    CoreModule.created = false;
  }
}
