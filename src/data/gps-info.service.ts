import { Injectable, inject } from '@angular/core';
import { ErrorInfo } from '../app/models/error-info';
import { AreaDirectory, AreaRecord } from '../platform/area-directory';
import { AbstractService } from './abstract.service';

export const AREA_NOT_FOUND_MESSAGE = '未找到该区域';
export const AREA_TIMEOUT_MESSAGE = '区域查询超时';
export const AREA_FAILED_MESSAGE = '区域查询失败';

/** Area code queried when none is given. */
export const DEFAULT_AREA_CODE = '28';

/** Sub-areas of an administrative area, each with the initial of its name, kept in the local cache. */
@Injectable({ providedIn: 'root' })
export class GpsInfoService extends AbstractService {
  private readonly areaDirectory = inject(AreaDirectory);

  /** How long the directory may take before a query gives up (ms). */
  answerTimeout = 10_000;

  /**
   * The sub-areas of `code`, each with `area_alpha`. Fails with an ErrorInfo when the directory does not know
   * the code (404), does not answer within `answerTimeout` or cannot be read; nothing is cached then.
   */
  queryLocation(code: string = DEFAULT_AREA_CODE): Promise<AreaRecord[]> {
    const areaCode = code ?? DEFAULT_AREA_CODE;
    const key = 'queryLocation' + areaCode;
    return this.getWtihCache(key, async () => {
      const [record] = await Promise.all([
        this.ask(areaCode),
        AbstractService.loadPinyinTables().catch(() => {
          throw new ErrorInfo(AREA_FAILED_MESSAGE);
        }),
      ]);
      if (!record || typeof record !== 'object') throw new ErrorInfo(AREA_NOT_FOUND_MESSAGE, 404);
      record.area_alpha = this.alphaOf(record.area_name);
      const subs = Array.isArray(record.sub) ? record.sub : [];
      for (const sub of subs) sub.area_alpha = this.alphaOf(sub.area_name);
      const collected = [...subs];
      void this.addCache(key, collected);
      return collected;
    });
  }

  /** The directory's answer, or a failure once it has taken too long. */
  private ask(code: string): Promise<AreaRecord | null> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new ErrorInfo(AREA_TIMEOUT_MESSAGE)), this.answerTimeout);
      Promise.resolve()
        .then(() => this.areaDirectory.querySubAreas(code))
        .then(
          (record) => {
            clearTimeout(timer);
            resolve(record);
          },
          () => {
            clearTimeout(timer);
            reject(new ErrorInfo(AREA_FAILED_MESSAGE));
          },
        );
    });
  }

  /** A nameless area sorts under no letter rather than failing the whole list. */
  private alphaOf(name: unknown): string {
    return typeof name === 'string' && name ? this.chineseFirstAlpha(name) : '';
  }
}
