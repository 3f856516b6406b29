import { KeyValueStore } from '@brovelin/core/store/key-value-store';
import { LocalStorageStore } from '@brovelin/core/store/local-storage-store';

/**
 * The tablet's own values (the staff session, the sound switch), in localStorage apart from the
 * customer app's, which the same browser may hold at the same origin: a customer signed in there
 * and a member of staff signed in here never overwrite each other.
 */
export class TabletStore extends LocalStorageStore {
  constructor() {
    super('BrovelinEquipe.');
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
