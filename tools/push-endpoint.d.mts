/** The JSON of a browser's PushSubscription. */
export interface SubscriptionJson {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

export interface EndpointSubscription {
  id: string;
  json: SubscriptionJson;
  /** the private half, which only the browser keeps */
  privateKey: Buffer;
  publicKey: Buffer;
  auth: Buffer;
}

/** A notice that arrived, its VAPID token checked and its payload opened. */
export interface ReceivedNotice {
  subscription: string;
  text: string;
  payload: unknown;
  ttl: number;
  urgency: string | null;
  receivedAt: number;
  /** the status it was answered with, null while it is held */
  status: number | null;
}

export type Reply = number | { status: number; headers?: Record<string, string> };

export interface PushEndpoint {
  readonly origin: string;
  readonly received: ReceivedNotice[];
  readonly rejected: { subscription: string; status: number; reason: string }[];
  subscribe(): EndpointSubscription;
  waitFor(
    count: number,
    options?: { answered?: boolean; timeoutMs?: number },
  ): Promise<ReceivedNotice[]>;
  close(): Promise<void>;
}

export declare function startPushEndpoint(options?: {
  serverKey?: string;
  respond?: (notice: ReceivedNotice) => Reply | undefined | Promise<Reply | undefined>;
}): Promise<PushEndpoint>;

export declare function decryptPayload(
  body: Buffer,
  uaPrivate: Buffer,
  uaPublic: Buffer,
  authSecret: Buffer,
): string;

export declare function vapidFault(
  header: string | undefined,
  audience: string,
  expectedKey?: string,
  nowSeconds?: number,
): string | null;
