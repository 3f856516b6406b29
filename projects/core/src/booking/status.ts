/**
 * Looks up the French text for an item's status in a table split by kind, with "Inconnu" for
 * whatever the table lacks.
 */
export type StatusKind = 'booking' | 'order';

const labels: Record<StatusKind, Record<string, string>> = {
  booking: {
    pending: 'En attente de confirmation',
    validated: 'Réservation confirmée',
    canceled: 'Réservation refusée',
  },
  order: {
    accepted: 'Commande à payer lors du retrait',
    onthespot: 'Commande à payer lors du retrait',
    paid: 'Commande payée',
  },
};

/** French labels of the statuses of bookings and orders. */
export class Status {
  static getLabel(item: { status?: unknown } | null | undefined, kind: string): string {
    // An own-key test first, since kind may be any string: 'constructor' would otherwise yield an
    // inherited member, and the cast would hide it.
    const byStatus = Object.hasOwn(labels, kind) ? labels[kind as StatusKind] : undefined;
    const status = item?.status;
    if (!byStatus || typeof status !== 'string' || !Object.hasOwn(byStatus, status)) {
      return 'Inconnu';
    }
    return byStatus[status];
  }
}
