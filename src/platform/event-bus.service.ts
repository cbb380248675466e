/*
 * Passes a payload to the handlers subscribed to the same topic at that moment. Publishing,
 * subscribing and observing share one lookup that creates a topic's Subject on first use; a plain
 * Subject replays nothing, so late subscribers miss earlier payloads.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';

/** In-process publish/subscribe keyed by topic text. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Map<string, Subject<unknown>>();

  private topic(name: string): Subject<unknown> {
    let s = this.topics.get(name);
    if (!s) {
      s = new Subject<unknown>();
      this.topics.set(name, s);
    }
    return s;
  }

  publish(topic: string, payload?: unknown): void {
    this.topic(topic).next(payload);
  }

  subscribe<T = unknown>(topic: string, handler: (payload: T) => void): Subscription {
    // The type parameter is only a cast: publisher and subscriber must agree on the payload's type
    // themselves.
    return this.topic(topic).subscribe((p) => handler(p as T));
  }

  observe<T = unknown>(topic: string): Observable<T> {
    return this.topic(topic).asObservable() as Observable<T>;
  }
}
