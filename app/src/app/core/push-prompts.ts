import { Injectable, inject } from '@angular/core';
import { LazyOverlays } from './lazy-overlays';
import { PushPayload } from '../platform/push-payload';

/**
 * What makes two deliveries the same notification: the device's own notification id where the
 * push service gives one (a notification received in front and tapped later in the tray is one),
 * otherwise what it says and where it leads, which is all the browser stream carries.
 */
export function notificationKey(payload: PushPayload): string {
  if (payload.notificationId) return `id:${payload.notificationId}`;
  const { object, id, area_id } = payload.additionalData;
  return JSON.stringify([payload.title, payload.message, object ?? null, id ?? null, area_id ?? null]);
}

/**
 * The notifications waiting for their prompt: each notification once in a run of the app, in the
 * order they came, one prompt at a time (a phone that signs in is handed the day's notifications
 * all at once).
 */
export class PromptQueue {
  private readonly seen = new Set<string>();
  private readonly waiting: PushPayload[] = [];

  /** False when the notification was prompted (or is waiting) already. */
  add(payload: PushPayload): boolean {
    const key = notificationKey(payload);
    if (this.seen.has(key)) return false;
    this.seen.add(key);
    this.waiting.push(payload);
    return true;
  }

  take(): PushPayload | undefined {
    return this.waiting.shift();
  }
}

/** Overlays that take the screen and keyboard focus while shown. */
const BLOCKING_OVERLAYS = new Set(['ION-ALERT', 'ION-MODAL', 'ION-LOADING', 'ION-ACTION-SHEET', 'ION-POPOVER']);

/**
 * Push prompts: one alert at a time, the next when it closes, each notification once. A prompt
 * stays above whatever opens before or after it (the loading overlay, the pending surveys, a
 * dialog), so that its buttons take taps and keyboard focus: an overlay that opens while a prompt
 * shows puts the prompt back on top, where the overlays' focus trap looks for the topmost one.
 */
@Injectable({ providedIn: 'root' })
export class PushPrompts {
  private readonly overlays = inject(LazyOverlays);
  private readonly queue = new PromptQueue();
  private current: HTMLIonAlertElement | null = null;
  private busy = false;
  private listening = false;

  /** Queues the prompt of a notification; `open` runs on "Ver". */
  show(payload: PushPayload, open: (payload: PushPayload) => void): void {
    if (!this.queue.add(payload)) return;
    this.listen();
    void this.next(open);
  }

  private async next(open: (payload: PushPayload) => void): Promise<void> {
    if (this.busy) return;
    const payload = this.queue.take();
    if (!payload) return;
    this.busy = true;
    const done = () => {
      this.current = null;
      this.busy = false;
      void this.next(open);
    };
    try {
      const alert = await (
        await this.overlays.alerts()
      ).create({
        header: payload.title,
        message: payload.message,
        cssClass: 'push-prompt',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Ver', handler: () => open(payload) },
        ],
      });
      this.current = alert;
      void alert.onDidDismiss().then(done);
      await alert.present();
    } catch (error) {
      console.debug('push prompt', error);
      done();
    }
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    document.addEventListener('willPresent', (event) => this.otherOverlay(event, false), true);
    // The overlay focuses itself once it has presented, right after this event: focus goes back
    // to the prompt after that.
    document.addEventListener('didPresent', (event) => this.otherOverlay(event, true), true);
  }

  private otherOverlay(event: Event, presented: boolean): void {
    const prompt = this.current;
    const other = event.target;
    if (!prompt || !(other instanceof HTMLElement) || other === prompt || !BLOCKING_OVERLAYS.has(other.tagName)) return;
    raise(prompt);
    if (!presented) return;
    // Back to the button that had the focus in the prompt (the overlays keep it), else the prompt.
    const last = (prompt as { lastFocus?: HTMLElement }).lastFocus;
    queueMicrotask(() => (last && prompt.contains(last) ? last : prompt).focus());
  }
}

/**
 * Moves an overlay after every other one: the overlays take the last one in the page as the
 * topmost (its focus trap, Escape, the back button), and a moved overlay takes the next layer.
 */
function raise(overlay: HTMLElement): void {
  const parent = overlay.parentElement;
  if (!parent || parent.lastElementChild === overlay) return;
  // Moving keeps the element's state (focus, running animations) where the browser can.
  const moveBefore = (parent as { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
  if (typeof moveBefore === 'function') moveBefore.call(parent, overlay, null);
  else parent.appendChild(overlay);
}
