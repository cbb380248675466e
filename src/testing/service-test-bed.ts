import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConfig, DeploymentRecord } from '../app/app-config';
import { LoginUser } from '../app/models/login-user';
import { AbstractDataService } from '../data/abstract-data.service';
import { AbstractService } from '../data/abstract.service';
import { HttpDataService } from '../data/http-data.service';
import { EventBus } from '../platform/event-bus.service';
import { tick } from './tick';

export const TEST_API = 'http://oa.test/api/';

/**
 * The real data service over Angular's HTTP testing backend, with the given deployment settings.
 * Returns the testing controller and the configuration the services read.
 */
export function httpTestBed(
  config: Partial<DeploymentRecord> = { webUrl: TEST_API },
  providers: Provider[] = [],
): { http: HttpTestingController; cfg: AppConfig } {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AbstractDataService, useClass: HttpDataService },
      ...providers,
    ],
  });
  const cfg = TestBed.inject(AppConfig);
  Object.assign(cfg.config, config);
  return { http: TestBed.inject(HttpTestingController), cfg };
}

/** A service test bed on the real data service over Angular's HTTP testing backend. */
export function serviceTestBed(webUrl = TEST_API, providers: Provider[] = []): HttpTestingController {
  return httpTestBed({ webUrl }, providers).http;
}

export function loggedInUser(id = '7', name = '张三'): LoginUser {
  return Object.assign(new LoginUser(), { Id: id, name, token: 't', isLogined: true });
}

/** What `useServiceTestBed` gives the tests of a service; set anew before each test. */
export interface ServiceTestContext<T> {
  svc: T;
  http: HttpTestingController;
  /** Every "task:TaskStateChangedEvent" payload published during the test. */
  events: unknown[];
}

/**
 * The usual frame of a service's tests: before each, the service over the HTTP test bed with `user()` logged in and
 * the task events recorded; after each, no request left unanswered and nobody logged in.
 */
export function useServiceTestBed<T>(
  service: Type<T>,
  user: () => LoginUser = () => loggedInUser(),
): ServiceTestContext<T> {
  const bed = {} as ServiceTestContext<T>;
  beforeEach(() => {
    bed.http = serviceTestBed();
    AppConfig.currentUser = user();
    bed.svc = TestBed.inject(service);
    bed.events = recordTaskEvents();
  });
  afterEach(() => {
    bed.http.verify();
    AppConfig.currentUser = undefined;
  });
  return bed;
}

/** Collects every "task:TaskStateChangedEvent" payload published from now on. */
export function recordTaskEvents(): unknown[] {
  const events: unknown[] = [];
  TestBed.inject(EventBus).subscribe(AbstractService.TaskStateChangedEvent, (p) => events.push(p));
  return events;
}

/** The one pending request, once the service's await chain has reached the HTTP layer. */
export async function nextRequest(http: HttpTestingController, wait = 0): Promise<TestRequest> {
  await tick(wait);
  return http.expectOne(() => true);
}

/** A request's query parameters, in the order they were sent. */
export function queryOf(req: TestRequest): [string, string | null][] {
  return req.request.params.keys().map((k) => [k, req.request.params.get(k)]);
}

/** Expects the next request at `url` with exactly `params` in that order, and answers it with `body`. */
export async function answerNext(
  http: HttpTestingController,
  url: string,
  params: [string, string | null][],
  body: string,
): Promise<TestRequest> {
  const req = await nextRequest(http);
  expect([req.request.url, queryOf(req)]).toEqual([url, params]);
  req.flush(body);
  return req;
}

/** Lets a service's await chain reach the HTTP layer. */
export { tick } from './tick';
