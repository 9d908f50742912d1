import type { PushPort } from './ports';
import { webStableValue } from './device';

/** The web has no push service: a token made once per browser, and nothing ever arrives. */
export function webPush(): PushPort {
  return {
    token: () => new Promise((resolve) => setTimeout(() => resolve('web-' + webStableValue('push-token')), 0)),
    permission: async () => 'unsupported',
    requestPermission: async () => 'unsupported',
    onReceived: () => () => {},
    onTapped: () => () => {},
    delivered: async () => [],
  };
}
