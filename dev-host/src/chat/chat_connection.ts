import { connect, type MqttClient } from 'mqtt';

/** The broker's topics, as the dev back end names them. */
export const publishTopic = 'receive_chat_topic';
export const userTopic = (userId: string) => `chat/user/${userId}`;

export interface BrokerLinkOptions {
  /** ws://.../mqtt of the dev back end. */
  brokerUrl: string;
  userId: string;
  token: string;
  clientId: string;
  /** The broker answered a connect: without a kept session, what came meanwhile is only in the history. */
  onSession: (lostSession: boolean) => void;
  /** Connected and subscribed to the user's topic. */
  onUp: (lostSession: boolean) => void;
  /** The connection went away; `wasUp` when it had been up. */
  onDown: (wasUp: boolean) => void;
  /** One note on the user's topic. */
  onPayload: (payload: string) => void;
  log?: (line: string) => void;
}

/**
 * One broker connection as the signed-in user, kept across drops: the same client id and a kept
 * session, so the broker holds what arrives while it is down. `cut` plays a network that is gone.
 */
export class BrokerLink {
  private client: MqttClient | null = null;
  private connected = false;
  private networkCut = false;
  private stopped = false;
  private readyWaiters: (() => void)[] = [];

  constructor(private readonly options: BrokerLinkOptions) {}

  get isConnected(): boolean {
    return this.connected;
  }

  /** Resolves once the connection is up (and subscribed). */
  whenConnected(): Promise<void> {
    return this.connected ? Promise.resolve() : new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** Publishes on the broker's topic; false (and nothing sent) while the connection is down. */
  publish(message: string, qos: 0 | 1, onError?: () => void): boolean {
    if (!this.connected || !this.client) return false;
    this.client.publish(publishTopic, message, { qos }, (error) => {
      if (error) onError?.();
    });
    return true;
  }

  /** The module's retry: what the connection does about it. */
  retry(): 'cut' | 'connecting' | 'up' | 'reconnecting' {
    if (this.networkCut) return 'cut';
    if (!this.client) {
      this.connect();
      return 'connecting';
    }
    if (this.connected) return 'up';
    this.client.reconnect();
    return 'reconnecting';
  }

  stop(): void {
    this.stopped = true;
    this.client?.end(true);
    this.client = null;
  }

  /** The network goes away: the connection drops and no reconnect succeeds until `restore`. */
  cut(): void {
    this.networkCut = true;
    const client = this.client;
    this.client = null;
    client?.end(true);
    this.down();
  }

  restore(): void {
    this.networkCut = false;
    if (!this.client) this.connect();
  }

  connect(): void {
    if (this.stopped || this.networkCut) return;
    const { userId } = this.options;
    const client = connect(this.options.brokerUrl, {
      username: userId,
      password: this.options.token,
      clientId: this.options.clientId,
      protocolVersion: 4,
      // the broker keeps the session (and what arrives while the connection is down)
      clean: false,
      reconnectPeriod: 1000,
      connectTimeout: 5000,
    });
    this.client = client;
    client.on('connect', (connack) => {
      if (this.client !== client) return;
      const lostSession = !connack.sessionPresent;
      this.options.onSession(lostSession);
      client.subscribe(userTopic(userId), { qos: 1 }, (error) => {
        if (error || this.client !== client) return;
        this.connected = true;
        this.options.onUp(lostSession);
        this.readyWaiters.splice(0).forEach((r) => r());
      });
    });
    client.on('close', () => {
      if (this.client === client) this.down();
    });
    client.on('error', (error) => this.options.log?.(`broker: ${error.message}`));
    client.on('message', (_topic, payload) => {
      if (this.client === client && !this.stopped) this.options.onPayload(payload.toString());
    });
    // a delivery is acknowledged only once it is taken: one that reaches a connection being cut
    // or closed comes again with the session
    client.handleMessage = (_packet, done) => {
      if (this.client === client && !this.stopped) done();
    };
  }

  private down(): void {
    const wasUp = this.connected;
    this.connected = false;
    this.options.onDown(wasUp);
  }
}
