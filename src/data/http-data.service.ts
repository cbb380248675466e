/*
 * Sends requests through Angular's HttpClient and hands each outcome back as a promise. A method
 * resolves its path first and builds the headers from the resolved address, since they depend on
 * the target, then passes the still unsent request to `run`. There the subscription starts it, the
 * wait is limited, and the reply goes to a reader while a failure goes through `handleError`.
 * Bodies are fetched as text, so the reader, not HttpClient, decides what counts as valid.
 */
import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, Observable, throwError, timeout } from 'rxjs';
import { AbstractDataService, HeaderOverrides, RequestParams } from './abstract-data.service';

/** The one implementation of the data service, over Angular's HttpClient. */
@Injectable()
export class HttpDataService extends AbstractDataService {
  readonly http = inject(HttpClient);

  getData(path: string, params?: RequestParams | null): Promise<unknown> {
    const url = this.getApiUrl(path);
    const o = this.ensureGetOptions(params, url);
    return this.run(
      this.http.get(url, { headers: o.headers, params: o.params, observe: 'response', responseType: 'text' }),
    );
  }

  postData(path: string, body: unknown, headers?: HeaderOverrides | null, serialize?: boolean): Promise<unknown> {
    const url = this.getApiUrl(path);
    // Only an explicit `false` sends the body as given; leaving the argument out serialises it.
    const payload = serialize === false ? body : JSON.stringify(body);
    const o = this.ensureHeaderOptions(headers, url);
    return this.run(this.http.post(url, payload, { headers: o.headers, observe: 'response', responseType: 'text' }));
  }

  putData(path: string, body: unknown, headers?: HeaderOverrides | null): Promise<unknown> {
    const url = this.getApiUrl(path);
    const o = this.ensureHeaderOptions(headers, url);
    return this.run(
      this.http.put(url, JSON.stringify(body), { headers: o.headers, observe: 'response', responseType: 'text' }),
    );
  }

  deleteData(path: string): Promise<unknown> {
    const url = this.getApiUrl(path);
    const o = this.ensureGetOptions(null, url);
    return this.run(this.http.delete(url, { headers: o.headers, observe: 'response', responseType: 'text' }));
  }

  getText(path: string, params?: RequestParams | null): Promise<string> {
    const url = this.getApiUrl(path);
    const o = this.ensureGetOptions(params, url);
    // The second argument replaces the JSON reader, so any text is accepted and a missing body
    // becomes ''.
    return this.run(
      this.http.get(url, { headers: o.headers, params: o.params, observe: 'response', responseType: 'text' }),
      (reply) => reply.body ?? '',
    );
  }

  /**
   * Sends and waits at most the request timeout: a reply that does not come fails like no reply at all (and the
   * request is cancelled), so no screen waits on a stalled server for ever.
   */
  private async run<T = unknown>(
    request: Observable<HttpResponse<string>>,
    read: (reply: HttpResponse<string>) => T = (reply) => this.readReply(reply.status, reply.body) as T,
  ): Promise<T> {
    // Declared outside the try so that `read` can run after it: an error thrown by the reader then
    // reaches the caller as it is, without passing through `handleError`.
    let reply: HttpResponse<string>;
    try {
      reply = await firstValueFrom(
        request.pipe(
          timeout({
            first: this.requestTimeoutMs,
            // Status 0 is what HttpClient itself uses when no reply arrived, so a timeout takes
            // the same path through the catch below.
            with: () => throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Timeout' })),
          }),
        ),
      );
    } catch (e) {
      // Anything that is not an HttpErrorResponse carries no status to rely on and is treated as
      // status 0 without a body.
      throw this.handleError(e instanceof HttpErrorResponse ? e : { status: 0, body: undefined });
    }
    return read(reply);
  }
}
