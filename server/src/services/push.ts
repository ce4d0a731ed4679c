/**
 * Push notifications to a user's registered device tokens, by PUSH_TRANSPORT:
 * - expo: Expo's push service (expo-server-sdk); tokens the service reports as
 *   DeviceNotRegistered are forgotten;
 * - console (development): prints each notification with the device token it is for;
 * - recording (tests): keeps what was sent in memory (`sent`), and can be told to fail.
 *
 * Delivery runs after the event's transaction has committed and never fails the event:
 * a transport error is caught and reported (without the token).
 */
import type { Config } from '../config';
import type { Db } from '../db';
import { print } from '../lib/log';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
  sound?: 'default';
  channelId?: string;
}

export interface PushTransport {
  kind: string;
  send(messages: PushMessage[], forget: (token: string) => void): Promise<void>;
}

export class RecordingTransport implements PushTransport {
  kind = 'recording';
  sent: PushMessage[] = [];
  /** When set, every send throws (a failing push service). */
  fail = false;
  async send(messages: PushMessage[]) {
    if (this.fail) throw new Error('recording transport told to fail');
    this.sent.push(...messages);
  }
}

class ConsoleTransport implements PushTransport {
  kind = 'console';
  constructor(private quiet: boolean) {}
  async send(messages: PushMessage[]) {
    if (this.quiet) return;
    for (const m of messages) print(`push → ${m.to}: ${m.title} — ${m.body}`);
  }
}

class ExpoTransport implements PushTransport {
  kind = 'expo';
  private client: Promise<{ expo: any; Expo: any }> | undefined;
  constructor(private accessToken: string) {}
  private load() {
    // expo-server-sdk is an ES module: loaded only when this transport is used.
    this.client ??= import('expo-server-sdk').then((mod: any) => {
      const Expo = mod.Expo ?? mod.default;
      return { Expo, expo: new Expo(this.accessToken ? { accessToken: this.accessToken } : {}) };
    });
    return this.client;
  }
  async send(messages: PushMessage[], forget: (token: string) => void) {
    const { expo, Expo } = await this.load();
    const valid = messages.filter((m) => {
      if (Expo.isExpoPushToken(m.to)) return true;
      forget(m.to);
      return false;
    });
    for (const chunk of expo.chunkPushNotifications(valid)) {
      const tickets = await expo.sendPushNotificationsAsync(chunk);
      tickets.forEach((t: any, i: number) => {
        if (t.status === 'error' && t.details?.error === 'DeviceNotRegistered') forget(chunk[i].to);
      });
    }
  }
}

export function createPushTransport(config: Config): PushTransport {
  if (config.pushTransport === 'expo') return new ExpoTransport(config.expoAccessToken);
  if (config.pushTransport === 'recording') return new RecordingTransport();
  return new ConsoleTransport(config.quiet);
}

export class Notifier {
  private inflight = new Set<Promise<void>>();
  failures = 0;
  /** Also hands every notification's data to the person's open live streams. */
  onEvent: ((userId: number, data: Record<string, unknown>) => Promise<void>) | undefined;

  constructor(
    private db: Db,
    public transport: PushTransport,
  ) {}

  /** Queues a notification to every device of the user; returns at once. */
  async notify(userId: number, title: string, body: string, data: Record<string, unknown> = {}): Promise<void> {
    this.onEvent?.(userId, data).catch(() => undefined);
    const tokens = (
      await this.db.all(this.db.k.selectFrom('push_tokens').select('token').where('user_id', '=', userId))
    ).map((r) => r.token);
    if (!tokens.length) return;
    const messages: PushMessage[] = tokens.map((to) => ({
      to,
      title,
      body,
      data,
      sound: 'default',
      channelId: 'default',
    }));
    const p = (async () => {
      await new Promise((r) => setImmediate(r));
      try {
        await this.transport.send(messages, (token) => {
          // a token the push service no longer knows is dropped; if that fails, the next push tries again
          this.db.run(this.db.k.deleteFrom('push_tokens').where('token', '=', token)).catch(() => undefined);
        });
      } catch (e) {
        this.failures++;
        print(`push: delivery of "${title}" failed: ${(e as Error).message}`);
      }
    })();
    this.inflight.add(p);
    // The delivery catches its own failures, so this never rejects.
    void p.finally(() => this.inflight.delete(p));
  }

  /** Resolves once every queued delivery has ended (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.inflight.size) await Promise.allSettled([...this.inflight]);
  }
}
