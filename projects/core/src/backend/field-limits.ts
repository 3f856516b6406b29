/**
 * The back end's limits on what a customer types, in characters: each field holds no more, so
 * that the back end never refuses a text for its length.
 */
export const FIELD_LIMITS = {
  comments: 1000,
  name: 100,
  email: 254,
  phone: 30,
  password: 1024,
} as const;
