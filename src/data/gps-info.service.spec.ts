/*
 * Checks the area query against a fake directory and the cache inherited from `AbstractService`.
 * What the directory was asked, compared with what the cache holds, shows where an answer came
 * from. Cache writes run in the background, so the tests poll the database before they rely on an
 * entry being there or absent.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorInfo } from '../app/models/error-info';
import { AreaDirectory } from '../platform/area-directory';
import { FakeAreaDirectory, area } from '../platform/area-directory.fake';
import { AbstractDataService } from './abstract-data.service';
import { AbstractService } from './abstract.service';
import { AREA_FAILED_MESSAGE, AREA_NOT_FOUND_MESSAGE, AREA_TIMEOUT_MESSAGE, GpsInfoService } from './gps-info.service';
import { immediate } from '../testing/tick';

/** addCache does not wait for its write: wait until the entry under `key` is there (or stays absent). */
async function cached(key: string, rounds = 200): Promise<unknown> {
  // A failed read counts as "not there yet", and the loop then yields so the pending write can
  // advance. Tests expecting absence pass a smaller `rounds`, because they always use up every
  // round.
  for (let i = 0; i < rounds; i++) {
    const doc = await AbstractService.CacheDb.get(key).catch(() => undefined);
    if (doc) return doc.data;
    await immediate();
  }
  return undefined;
}

describe('GpsInfoService', () => {
  let directory: FakeAreaDirectory;
  let svc: GpsInfoService;

  beforeEach(async () => {
    // Areas 28 and 43 share a name but differ in their sub-areas, so a result reveals which code
    // was queried.
    directory = new FakeAreaDirectory({
      '28': area(28, '湖南省', [area(2801, '长沙市'), area(2802, '株洲市'), area(2803, '岳阳市')]),
      '43': area(43, '湖南省', [area(4301, '长沙市'), area(4306, '岳阳市')]),
      '4399': area(4399, '空区', []),
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: AbstractDataService, useValue: {} },
        { provide: AreaDirectory, useValue: directory },
      ],
    });
    svc = TestBed.inject(GpsInfoService);
    // The database is a static of `AbstractService` and outlives the injected service; without
    // clearing, an entry from an earlier test could answer a query here.
    await svc.clearCache();
  });

  it('tags each sub-area with its initial and answers a second query from the cache', async () => {
    const first = await svc.queryLocation('43');
    expect(first.map((a) => [a.area_name, a.area_alpha])).toEqual([
      ['长沙市', 'Z'],
      ['岳阳市', 'Y'],
    ]);
    // Waiting for the entry also makes sure the second query finds it; otherwise that query could
    // reach the directory again.
    expect(await cached('queryLocation43')).toEqual(first);

    const second = await svc.queryLocation('43');
    expect(second).toEqual(first);
    // Two queries but one code asked: the second answer did not come from the directory.
    expect(directory.asked).toEqual(['43']);
  });

  it('queries area "28" when no code is given', async () => {
    const list = await svc.queryLocation();
    expect(directory.asked).toEqual(['28']);
    expect(list.map((a) => a.area_alpha)).toEqual(['Z', 'Z', 'Y']);
    expect(await cached('queryLocation28')).toEqual(list);
  });

  it('stores nothing for an area without sub-areas, so the next query asks again', async () => {
    expect(await svc.queryLocation('4399')).toEqual([]);
    // `addCache` skips empty arrays, so no entry ever appears under this key.
    expect(await cached('queryLocation4399', 20)).toBeUndefined();
    expect(await svc.queryLocation('4399')).toEqual([]);
    expect(directory.asked).toEqual(['4399', '4399']);
  });

  it('fails with an ErrorInfo and caches nothing when the directory has no answer', async () => {
    const failure = (p: Promise<unknown>) =>
      p.then(
        () => 'resolved',
        (e: unknown) => e,
      );

    const unknown = await failure(svc.queryLocation('99'));
    expect(unknown).toBeInstanceOf(ErrorInfo);
    expect(unknown).toMatchObject({ status: 404, message: AREA_NOT_FOUND_MESSAGE });

    directory.silent = true;
    // Shortened before the query so the unanswered request gives up quickly.
    svc.answerTimeout = 30;
    expect(await failure(svc.queryLocation('43'))).toMatchObject({ message: AREA_TIMEOUT_MESSAGE });

    // Silence is switched off first, so the next failure comes from `broken` and not from another
    // timeout.
    directory.silent = false;
    directory.broken = true;
    expect(await failure(svc.queryLocation('43'))).toMatchObject({ message: AREA_FAILED_MESSAGE });

    expect(await cached('queryLocation99', 20)).toBeUndefined();
    // Area 43 failed twice, by timeout and by error, and neither failure may leave an entry.
    expect(await cached('queryLocation43', 20)).toBeUndefined();
  });
});
