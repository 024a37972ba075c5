import type { LocalNotification, PushClient, PushNotification } from './push.types';

export type FakePushOptions = {
  /** 'refused' rejects the permission request; 'fails' rejects it as a broken client would. */
  permission?: 'granted' | 'refused' | 'fails';
  /** The notification that launched the app, or an error for a lookup that fails. */
  initial?: PushNotification | Error | null;
  /** Makes presenting a local notification reject. */
  failPresent?: boolean;
};

export type FakePush = PushClient & {
  /** Every request in the order it was made. */
  readonly calls: readonly string[];
  readonly presented: readonly LocalNotification[];
  /** Hands a notification to every subscriber, as the client would. */
  deliver(notification: PushNotification): void;
  readonly subscriberCount: number;
};

/** A push client whose answers settle on the next turn, in the order they were asked for. */
export function createFakePush(options: FakePushOptions = {}): FakePush {
  const calls: string[] = [];
  const presented: LocalNotification[] = [];
  const listeners = new Set<(notification: PushNotification) => void>();
  const { permission = 'granted', initial = null } = options;
  return {
    calls,
    presented,
    get subscriberCount() {
      return listeners.size;
    },
    deliver(notification) {
      listeners.forEach((listener) => listener(notification));
    },
    requestPermission() {
      calls.push('requestPermission');
      if (permission === 'granted') return Promise.resolve();
      return Promise.reject(new Error(permission === 'refused' ? 'refused' : 'client broken'));
    },
    getInitialNotification() {
      calls.push('getInitialNotification');
      return initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial);
    },
    subscribe(listener) {
      calls.push('subscribe');
      listeners.add(listener);
      return () => {
        calls.push('unsubscribe');
        listeners.delete(listener);
      };
    },
    presentLocalNotification(notification) {
      calls.push('presentLocalNotification');
      presented.push(notification);
      return options.failPresent ? Promise.reject(new Error('cannot present')) : Promise.resolve();
    },
  };
}
