import { KeyValueStore } from '@brovelin/core/store/key-value-store';

// Apart from the customer app's values, which the same browser may hold at the same origin: a
// customer signed in there and a member of staff signed in here never overwrite each other.
const PREFIX = 'BrovelinEquipe.';

/** The tablet's own values (the staff session, the sound switch), in localStorage. */
export class TabletStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}

/** The staff application keeps no password: there is no secure store to write one to. */
export class NoSecureStore implements KeyValueStore {
  async get(): Promise<string | null> {
    return null;
  }

  async set(): Promise<void> {
    throw new Error("l'application de l'équipe ne garde aucun mot de passe");
  }

  async remove(): Promise<void> {
    // nothing is ever kept
  }
}
