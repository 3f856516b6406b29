/** The back end's identifier of a customer, a number or a text: kept and sent back as received. */
export type UserId = string | number;

/** What signs a customer in. */
export interface Credentials {
  email: string;
  password: string;
}

/** The customer's profile as the back end sends it. */
export class User {
  id: UserId = '';
  email = '';
  /** Never sent by the back end: filled with the password typed or released by the biometric prompt. */
  password = '';
  firstname = '';
  lastname = '';
  phone = '';

  static LoadFromJSON(json: Record<string, unknown> | null | undefined): User {
    const user = new User();
    if (!json) {
      return user;
    }
    const id = json['id'];
    if (typeof id === 'string' || typeof id === 'number') {
      user.id = id;
    }
    user.email = asText(json['email']);
    user.password = asText(json['password']);
    user.firstname = asText(json['firstname']);
    user.lastname = asText(json['lastname']);
    user.phone = asText(json['phone']);
    return user;
  }
}

function asText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' ? String(value) : '';
}
