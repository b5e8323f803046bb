import { Injectable } from '@angular/core';

type Listener = (data?: unknown) => void;

/** A tiny publish/subscribe bus for app-wide announcements such as "structureMenu". */
@Injectable({ providedIn: 'root' })
export class EventBusService {
  private readonly topics = new Map<string, Set<Listener>>();

  publish(topic: string, data?: unknown): void {
    for (const listener of [...(this.topics.get(topic) ?? [])]) listener(data);
  }

  /** Returns the function that ends the subscription. */
  subscribe(topic: string, listener: Listener): () => void {
    let listeners = this.topics.get(topic);
    if (!listeners) this.topics.set(topic, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}
