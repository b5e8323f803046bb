import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { environment } from '../../environments/environment';
import { ANDROID_FORCE_SHOW, ANDROID_PUSH_ICON, ANDROID_PUSH_ICON_COLOR, IOS_PUSH_OPTIONS } from './push-options';
import { PushPayload, fromNative, pushTarget } from './push-payload';

export type { PushPayload };

/** Where a browser reads the signed-in person's notifications, and with which token. */
export interface PushStream {
  url: string;
  token: string;
}

export interface PushHandlers {
  registration(id: string): void;
  notification(payload: PushPayload): void;
  error(error: unknown): void;
}

/**
 * Registration options: Android shows notifications even in front, with our icon and colour; iOS
 * alerts and sounds without a badge. The native projects apply them through the Capacitor
 * settings (see push-options.ts); the sender account comes with the native project.
 */
export const PUSH_OPTIONS = {
  android: {
    senderID: environment.pushSenderId,
    forceShow: ANDROID_FORCE_SHOW,
    icon: ANDROID_PUSH_ICON,
    iconColor: ANDROID_PUSH_ICON_COLOR,
  },
  ios: IOS_PUSH_OPTIONS,
  windows: {},
} as const;

/**
 * Push notifications. On Android and iOS: the Capacitor plugin (the sender account and the icon
 * come from the native project's configuration). In a browser: the server's notification
 * stream for the signed-in user, read while a session is stored.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private handlers?: PushHandlers;
  private stream?: AbortController;
  private streamToken: string | null = null;

  /** On a browser, `stream` is the notification stream of the session stored at start, if any. */
  async init(handlers: PushHandlers, stream: PushStream | null): Promise<void> {
    this.handlers = handlers;
    if (!Capacitor.isNativePlatform()) {
      this.connect(stream);
      return;
    }
    try {
      await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
      await PushNotifications.addListener('registrationError', (error) => handlers.error(error));
      await PushNotifications.addListener('pushNotificationReceived', (n) =>
        handlers.notification(fromNative(n.id, n.title, n.body, n.data)),
      );
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        handlers.notification(
          fromNative(
            action.notification.id,
            action.notification.title,
            action.notification.body,
            action.notification.data,
          ),
        ),
      );
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive === 'granted') await PushNotifications.register();
    } catch (error) {
      handlers.error(error);
    }
  }

  /**
   * Browser delivery: keeps one stream open for the session, and follows the session when it
   * changes (after a sign-in the shell calls this again with the new session's stream; null
   * when nobody is signed in).
   */
  connect(stream: PushStream | null): void {
    if (Capacitor.isNativePlatform() || !this.handlers) return;
    const token = stream?.token ?? null;
    if (token === this.streamToken && this.stream) return;
    this.stream?.abort();
    this.stream = undefined;
    this.streamToken = token;
    if (!stream) return;
    const controller = new AbortController();
    this.stream = controller;
    void this.read(stream.url, stream.token, controller, 1000);
  }

  private async read(url: string, token: string, controller: AbortController, retryMs: number): Promise<void> {
    try {
      const response = await fetch(url, {
        // The stream bypasses the offline cache, which would otherwise wait for it to end.
        headers: { Authorization: token, Accept: 'text/event-stream', 'ngsw-bypass': 'true' },
        signal: controller.signal,
      });
      if (response.status === 401 || response.status === 404) return;
      if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
      retryMs = 1000;
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data:'))
            .map((line) => line.slice(5).trimStart())
            .join('\n');
          if (data) this.deliver(data);
        }
      }
    } catch (error) {
      if (controller.signal.aborted) return;
      this.handlers?.error(error);
    }
    if (controller.signal.aborted) return;
    setTimeout(() => {
      if (!controller.signal.aborted) void this.read(url, token, controller, Math.min(retryMs * 2, 30000));
    }, retryMs);
  }

  private deliver(data: string): void {
    try {
      const payload = JSON.parse(data) as PushPayload | null;
      if (payload && typeof payload === 'object' && 'title' in payload)
        this.handlers?.notification({ ...payload, additionalData: pushTarget(payload.additionalData) });
    } catch (error) {
      this.handlers?.error(error);
    }
  }
}
