import { Injectable, inject } from '@angular/core';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/angular';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import { returnFocus } from './return-focus';
import { OverlayControllers } from './overlay-controllers';
import { VersionService } from './version.service';

/** One item of a dish's option group, as the extras dialog reads it. */
export interface ChoiceOption {
  id: unknown;
  name: string;
  price: number;
  active?: boolean;
  selected?: boolean;
}

/** A button of a choice dialog; without handler it only closes the dialog. */
export interface ChoiceButton {
  text: string;
  handler?: () => void;
}

const CLOSE_CROSS: AlertButton = {
  text: '',
  role: 'cancel',
  cssClass: 'alert-close-cross',
  htmlAttributes: { 'aria-label': 'Fermer' },
};

/** Every dialog of the app, and the message of every failure code. */
@Injectable({ providedIn: 'root' })
export class AlertsService {
  private readonly overlays = inject(OverlayControllers);
  private readonly version = inject(VersionService);

  async errorAlert(title?: string, message?: string): Promise<void> {
    await this.ask(title, message, [{ text: 'FERMER', role: 'cancel' }], 'Erreur');
  }

  async messageAlert(title?: string, message?: string): Promise<void> {
    await this.ask(title, message, [{ text: 'OK', role: 'cancel' }], 'Message');
  }

  async confirmationAlert(
    title: string | undefined,
    message: string | undefined,
    confirmText: string,
  ): Promise<boolean> {
    const role = await this.ask(
      title,
      message,
      [
        { text: confirmText, role: 'confirm' },
        { text: 'ANNULER', role: 'cancel' },
      ],
      'Confirmation',
    );
    return role === 'confirm';
  }

  async chooseWhereToPay(
    title?: string,
    message?: string,
  ): Promise<'a_emporter' | 'sur_place' | undefined> {
    const role = await this.ask(
      title,
      message,
      [
        { text: "DANS L'APPLICATION", role: 'a_emporter' },
        { text: 'SUR PLACE', role: 'sur_place' },
        { text: 'ANNULER', role: 'cancel' },
      ],
      'Paiement',
    );
    return role === 'a_emporter' || role === 'sur_place' ? role : undefined;
  }

  async shareAlert(title?: string, message?: string): Promise<'txt' | 'img' | 'both' | false> {
    const role = await this.ask(
      title,
      message,
      [
        { text: 'LE TEXTE', role: 'txt' },
        { text: "L'IMAGE", role: 'img' },
        { text: 'LES DEUX', role: 'both' },
        { text: 'ANNULER', role: 'cancel' },
      ],
      'Partage',
    );
    return role === 'txt' || role === 'img' || role === 'both' ? role : false;
  }

  /** The ids of the ticked options for "Valider", undefined for "Non, Merci". */
  async multipleChoicesAlert(
    title: string,
    options: ChoiceOption[] | undefined,
    limitText: string | undefined,
  ): Promise<unknown[] | undefined> {
    const limit = parseChoiceLimit(limitText);
    const offered = (options ?? []).filter((option) => option.active === true);
    let count = offered.filter((option) => option.selected === true).length;

    const inputs: AlertInput[] = offered.map((option) => ({
      type: 'checkbox',
      label: `${option.name} ${formatPrice(option.price)}€`,
      value: option.id,
      checked: option.selected === true,
      handler: (input: AlertInput) => {
        count += input.checked ? 1 : -1;
        if (limit !== undefined && limit > 0) {
          alert.subHeader = countLine(limit - count);
        }
      },
    }));
    const alert = await this.overlays.createAlert({
      ...baseOptions(
        title,
        options?.length ? undefined : 'Pas de supplément disponible pour cet article.',
        'Suppléments',
      ),
      subHeader: limit !== undefined && limit >= 0 ? remainingChoices(limit - count) : undefined,
      inputs,
      buttons: [
        { text: 'Non, Merci', role: 'cancel' },
        {
          text: 'Valider',
          role: 'confirm',
          handler: () => (limit !== undefined && count > limit ? false : undefined),
        },
      ],
    });
    // Ionic keeps Enter from the boxes of such a dialog, its buttons' included: Enter on a button
    // does what a tap does, once.
    alert.addEventListener('keydown', (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (event.key === 'Enter' && button?.classList.contains('alert-button')) {
        event.preventDefault();
        button.click();
      }
    });
    const opener = document.activeElement;
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown[] }>();
    returnFocus(opener);
    return role === 'confirm' ? (data?.values ?? []) : undefined;
  }

  /** Resolves once shown; the dialog never closes, so the outdated app stays blocked. */
  async appOutdatedAlert(): Promise<void> {
    const alert = await this.overlays.createAlert({
      ...baseOptions(
        'Nouvelle version disponible',
        "Il faut mettre à jour l'application pour continuer à l'utiliser.",
        'Mise à jour',
      ),
      buttons: [
        {
          text: 'Installer',
          handler: () => {
            this.version.openMarket();
            return false;
          },
        },
      ],
    });
    await alert.present();
  }

  /** A dialog of actions without title; resolves once shown. */
  async choiceAlert(message: string, buttons: ChoiceButton[]): Promise<void> {
    const alert = await this.overlays.createAlert({
      ...baseOptions(undefined, message, 'Choix'),
      buttons: [
        ...buttons.map((button) => ({ text: button.text, handler: button.handler })),
        CLOSE_CROSS,
      ],
    });
    await alert.present();
  }

  getErrorMessage(code: unknown): string {
    switch (code instanceof ServerRefusal ? code.status : code) {
      case 400:
        return 'Une des informations saisies est incorrecte';
      case 401:
        return "L'identifiant ou le mot de passe est incorrect";
      case 403:
      case 404:
      case 405:
        return "L'action n'est pas autorisée";
      case 'NO_NETWORK':
        return 'Aucune connexion';
      case 'TOKEN':
        return 'Une erreur est survenue, veuillez vous déconnecter et vous reconnecter.';
      default:
        return 'Erreur';
    }
  }

  /** Shows a dialog ending with the close cross; the role of the button that closed it. */
  private async ask(
    title: string | undefined,
    message: string | undefined,
    buttons: { text: string; role: string }[],
    kind: string,
  ): Promise<string | undefined> {
    const opener = document.activeElement;
    const alert = await this.overlays.createAlert({
      ...baseOptions(title, message, kind),
      buttons: [...buttons, CLOSE_CROSS],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    returnFocus(opener);
    return role;
  }
}

/** A dialog without title is named after its kind, for screen readers: its title names it else. */
function baseOptions(
  title: string | undefined,
  message: string | undefined,
  kind: string,
): AlertOptions {
  return {
    cssClass: 'app-alert',
    backdropDismiss: false,
    ...(title ? { header: title } : { htmlAttributes: { 'aria-label': kind } }),
    ...(message ? { message: messageText(message) } : {}),
  };
}

/**
 * Ionic writes the message as a text node; "<br>" becomes a newline that the alert stylesheet
 * shows as a line break, and everything else, markup included, appears as written.
 */
export function messageText(message: string): string {
  return message.split(/<br\s*\/?>/i).join('\n');
}

/** The most extras one may tick: 0 without text, undefined when the group sets no limit. */
export function parseChoiceLimit(limitText: string | undefined): number | undefined {
  if (!limitText) {
    return 0;
  }
  const open = limitText.indexOf('(');
  const close = limitText.indexOf(')');
  if (open < 0 || close < 0) {
    return 5;
  }
  if (close < open) {
    return undefined;
  }
  const limit = Number(limitText.slice(open + 1, close).trim());
  return Number.isNaN(limit) ? undefined : limit;
}

export function remainingChoices(remaining: number): string {
  return remaining <= 1 ? `${remaining} choix possible.` : `${remaining} choix possibles.`;
}

export function countLine(remaining: number): string {
  if (remaining > 0) {
    return remainingChoices(remaining);
  }
  return remaining === 0
    ? "Vous ne pouvez plus seléctionner d'autre choix."
    : 'Vous avez dépassé le nombre de choix possibles.';
}

function formatPrice(price: number): string {
  return String(Math.round(price * 100) / 100);
}
