/*
 * Checks that a label is found only for a known pair of kind and status, and that everything else
 * reads "Inconnu" without throwing.
 */
import { Status } from './status';

describe('Status', () => {
  // The "toString" and "constructor" rows name members that plain objects inherit; an index lookup
  // without an own-key check would find a function there.
  it.each([
    ['booking', 'pending', 'En attente de confirmation'],
    ['booking', 'validated', 'Réservation confirmée'],
    ['booking', 'canceled', 'Réservation refusée'],
    ['booking', 'paid', 'Inconnu'],
    ['booking', undefined, 'Inconnu'],
    ['order', 'accepted', 'Commande à payer lors du retrait'],
    ['order', 'onthespot', 'Commande à payer lors du retrait'],
    ['order', 'paid', 'Commande payée'],
    ['order', 'pending', 'Inconnu'],
    ['order', 'toString', 'Inconnu'],
    ['news', 'paid', 'Inconnu'],
    ['constructor', 'paid', 'Inconnu'],
  ])('%s with status %s reads "%s"', (kind, status, label) => {
    expect(Status.getLabel({ status }, kind)).toBe(label);
  });

  it('reads "Inconnu" for a missing item', () => {
    expect(Status.getLabel(undefined, 'order')).toBe('Inconnu');
  });
});
