import { Type, type TProperties } from 'typebox';

/** Reusable schema pieces; every object a request sends refuses keys it does not name. */

export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

/** A text's length in characters (code points), as the schemas' lengths count it. */
export const characters = (value: string): number => [...value].length;

/** One type list rather than a union: the validator names the length that failed, not a branch. */
export const nullableText = (maxLength?: number) =>
  Type.Unsafe<string | null>({
    type: ['string', 'null'],
    ...(maxLength === undefined ? {} : { maxLength }),
  });

export const strictObject = <Properties extends TProperties>(properties: Properties) =>
  Type.Object(properties, { additionalProperties: false });

export const whole = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });

export const digits = Type.String({ pattern: '^[0-9]{1,9}$' });

export const flag = Type.Enum(['true', 'false']);

export const day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

export const idParams = strictObject({ id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });

export const emptyQuery = strictObject({});

/** Every refusal carries its French text under "message", whatever its status. */
export const Refusal = Type.Object({ message: Type.String() });

export const refusals = { '4xx': Refusal, '5xx': Refusal } as const;

/** The empty reply of a request carried out. */
export const Done = Type.Object({});

/** A page of the server's own, in French. */
export const htmlPage = { content: { 'text/html': { schema: Type.String() } } } as const;
