import { ModalId, Modals } from '../services/modals';

/**
 * Closes the modal with this id once any modal above it has finished leaving: when two modals
 * leave at the same time, Ionic leaves the screen beneath hidden from screen readers.
 */
export async function dismissModal(modals: Modals, id: ModalId, data?: unknown): Promise<void> {
  const top = await modals.getTop();
  if (top && top.id !== id) {
    await top.onDidDismiss();
  }
  await modals.dismiss(data, undefined, id);
}
