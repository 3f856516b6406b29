import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import { fail } from '../http-error.js';
import { requestLimit } from '../security/request-limits.js';
import { Done, emptyQuery, nullableText, refusals, strictObject, text } from '../schemas.js';
import {
  CHOICE_TAGS,
  PushDevices,
  subscriptionFault,
  type Choice,
  type ChoiceChanges,
  type ChoiceTag,
  type DeviceTags,
} from './devices.js';

const UNKNOWN_DEVICE = "Cet appareil n'est pas inscrit aux notifications.";

const Endpoint = text(2048, 1);

const Subscription = strictObject({
  endpoint: Endpoint,
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: strictObject({ p256dh: text(200, 1), auth: text(100, 1) }),
});

/** Tags as the app sends them; their names and values are checked by `choiceChanges`, in French. */
const TagChanges = Type.Record(Type.String({ maxLength: 32 }), nullableText(254), {
  maxProperties: 8,
});

const optional = Type.Optional(Type.String());
const Tags = Type.Object({
  news: optional,
  news_dev: optional,
  orders: optional,
  bookings: optional,
  email: optional,
});
const TagsReply = Type.Object({ tags: Tags });

const isChoiceTag = (name: string): name is ChoiceTag =>
  (CHOICE_TAGS as readonly string[]).includes(name);

/**
 * The choices among the tags, each checked. The e-mail binds the device to a customer and is
 * taken only on the signed-in route: here it may only be removed (null), as at sign-out.
 */
function choiceChanges(tags: Record<string, string | null>): ChoiceChanges & { unbind: boolean } {
  const changes: ChoiceChanges = {};
  let unbind = false;
  for (const [name, value] of Object.entries(tags)) {
    if (name === 'email') {
      if (value !== null) fail(401, 'Connectez-vous pour lier cet appareil à votre compte.');
      unbind = true;
    } else if (!isChoiceTag(name)) {
      fail(400, `« ${name} » n'est pas une notification connue.`);
    } else if (value !== null && value !== 'subscribed' && value !== 'unsubscribed') {
      fail(400, `La notification « ${name} » vaut « subscribed » ou « unsubscribed ».`);
    } else {
      changes[name] = value as Choice | null;
    }
  }
  return { ...changes, unbind };
}

/**
 * A browser's device at the push service: the server's public key, registering a subscription,
 * its tags, forgetting it. The endpoint, which only the browser and its push service know, names
 * the device; it travels in bodies, never in addresses that logs keep.
 */
export const pushDeviceRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (
  app,
  { ctx },
) => {
  const { db, settings } = ctx;
  const devices = new PushDevices(db, ctx);
  const registrationLimit = requestLimit(
    app,
    settings.push.registrationsPerAddress,
    settings.accountLimits.windowSeconds,
    "Trop d'inscriptions aux notifications depuis cette adresse, veuillez réessayer plus tard.",
  );

  const apply = (endpoint: string, tags: Record<string, string | null>): DeviceTags => {
    const { unbind, ...changes } = choiceChanges(tags);
    db.transaction(() => {
      if (!devices.change(endpoint, changes)) fail(404, UNKNOWN_DEVICE);
      if (unbind) devices.bind(endpoint, null);
    })();
    return devices.tags(endpoint) ?? fail(404, UNKNOWN_DEVICE);
  };

  app.get(
    '/api/push/key',
    {
      schema: {
        querystring: emptyQuery,
        response: { 200: Type.Object({ publicKey: Type.String() }), ...refusals },
      },
    },
    async () => ({ publicKey: settings.vapid.publicKey }),
  );

  app.post(
    '/api/push/devices',
    {
      schema: {
        body: strictObject({ subscription: Subscription, tags: Type.Optional(TagChanges) }),
        response: { 200: TagsReply, ...refusals },
      },
    },
    async (request) => {
      await registrationLimit(request);
      const { subscription, tags } = request.body;
      const fault = subscriptionFault(subscription, settings.pushLoopbackEndpoints);
      if (fault) fail(400, fault);
      const { unbind, ...changes } = choiceChanges(tags ?? {});
      db.transaction(() => {
        devices.register(subscription);
        devices.change(subscription.endpoint, changes);
        if (unbind) devices.bind(subscription.endpoint, null);
      })();
      return { tags: devices.tags(subscription.endpoint) ?? {} };
    },
  );

  app.post(
    '/api/push/devices/tags',
    {
      schema: {
        body: strictObject({ endpoint: Endpoint, tags: TagChanges }),
        response: { 200: TagsReply, ...refusals },
      },
    },
    async (request) => ({ tags: apply(request.body.endpoint, request.body.tags) }),
  );

  app.post(
    '/api/push/devices/read',
    {
      schema: {
        body: strictObject({ endpoint: Endpoint }),
        response: { 200: TagsReply, ...refusals },
      },
    },
    async (request) => ({
      tags: devices.tags(request.body.endpoint) ?? fail(404, UNKNOWN_DEVICE),
    }),
  );

  app.post(
    '/api/push/devices/forget',
    {
      schema: {
        body: strictObject({ endpoint: Endpoint }),
        response: { 200: Done, ...refusals },
      },
    },
    async (request) => {
      devices.forget(request.body.endpoint);
      return {};
    },
  );
};

/**
 * The signed-in customer binds the device to the account: its "email" tag is then the account's
 * own e-mail, whatever the app typed, and it receives the account's order and booking notices.
 */
export const pushAccountRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (
  app,
  { ctx },
) => {
  const devices = new PushDevices(ctx.db, ctx);
  app.post(
    '/authapi/push/devices/bind',
    {
      schema: {
        body: strictObject({ endpoint: Endpoint }),
        response: { 200: TagsReply, ...refusals },
      },
    },
    async (request) => {
      if (!devices.bind(request.body.endpoint, request.userId)) fail(404, UNKNOWN_DEVICE);
      return { tags: devices.tags(request.body.endpoint) ?? {} };
    },
  );
};
