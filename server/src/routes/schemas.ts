/** Reusable JSON-schema pieces; every object refuses keys it does not name. */

export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;

/** A text's length in characters (code points), as the schemas' lengths count it. */
export const characters = (value: string): number => [...value].length;

export const nullableText = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength }) as const;

export const object = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});

export const digits = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;

export const flag = { type: 'string', enum: ['true', 'false'] } as const;

export const day = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

export const idParams = object({ id: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } }, ['id']);

export const limitQuery = object({ limit: digits });

export const emptyQuery = object({});

export const readLimit = (query: unknown): number => {
  const raw = (query as { limit?: string } | undefined)?.limit;
  const n = raw === undefined ? 0 : Number(raw);
  return n > 0 ? Math.min(n, 1000) : 1000;
};
