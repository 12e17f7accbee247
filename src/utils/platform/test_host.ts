import type { Carrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import type { RouteSettings } from '@/channel/navigator';

export type PlatformAnswer = (args: Record<string, unknown>) => unknown;

/**
 * A host for unit tests: answers platform requests from a table by "service.method" (an entry
 * that throws answers with its message as the error; a missing one with "notImplemented"), keeps
 * every message the module sent and records the routes pushed.
 */
export function installTestHost(answers: Record<string, PlatformAnswer> = {}) {
  const sent: Record<string, unknown>[] = [];
  const requests: { service: string; method: string; args: Record<string, unknown> }[] = [];
  const pushed: RouteSettings[] = [];
  let receive: (text: string) => void = () => {};
  const carrier: Carrier = {
    name: 'test',
    send(text) {
      const message = JSON.parse(text) as Record<string, unknown>;
      sent.push(message);
      if (message.type !== 'platformRequest') return;
      const service = String(message.service);
      const method = String(message.method);
      const args = (message.args ?? {}) as Record<string, unknown>;
      requests.push({ service, method, args });
      const answer = answers[`${service}.${method}`];
      queueMicrotask(() => {
        let reply: Record<string, unknown>;
        if (!answer) reply = { error: 'notImplemented' };
        else {
          try {
            reply = { result: answer(args) ?? null };
          } catch (error) {
            reply = { error: error instanceof Error ? error.message : String(error) };
          }
        }
        receive(JSON.stringify({ type: 'platformResult', requestId: message.requestId, ...reply }));
      });
    },
    listen(r) {
      receive = r;
    },
  };
  const bridge = HostBridge.install(carrier);
  bridge.setRouteFactory((settings) => {
    pushed.push(settings);
    return null;
  });
  const hostActions = () => sent.filter((m) => m.type === 'event' && m.name === 'baseNativeEvent').map((m) => m.args as Record<string, unknown>);
  return { bridge, sent, requests, pushed, hostActions, answers };
}
