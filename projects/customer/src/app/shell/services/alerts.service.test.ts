/*
 * Opens real Ionic alerts in the document and drives them as a user would, by clicking the
 * rendered buttons and boxes. A test calls a service method, waits for shown() to find the visible
 * dialog, taps, then awaits the answer. Helpers look elements up by their displayed text, so
 * labels and prices are checked along the way. Dialogs share one document, so those left open are
 * removed after each test. Only VersionService is replaced, by a spy for the store opening.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import {
  AlertsService,
  ChoiceOption,
  countLine,
  parseChoiceLimit,
  remainingChoices,
} from './alerts.service';
import { VersionService } from './version.service';

/** The dialog on screen, once shown. */
async function shown(): Promise<HTMLIonAlertElement> {
  let alert: HTMLIonAlertElement | undefined;
  // waitFor runs this again for as long as the expectation throws, so the dialog is handed over
  // only once its buttons are rendered and can be tapped.
  await vi.waitFor(() => {
    alert = [...document.querySelectorAll('ion-alert')].find(
      (candidate) => !candidate.classList.contains('overlay-hidden'),
    );
    expect(alert?.querySelector('.alert-button-group')).toBeTruthy();
  });
  return alert!;
}

const buttons = (alert: HTMLIonAlertElement) => [
  ...alert.querySelectorAll<HTMLButtonElement>('.alert-button'),
];

/** The buttons as read, the close cross as "×". */
const buttonTexts = (alert: HTMLIonAlertElement) =>
  buttons(alert).map((button) =>
    button.classList.contains('alert-close-cross') ? '×' : button.textContent?.trim(),
  );

function tap(alert: HTMLIonAlertElement, text: string): void {
  // The cross has no text to match, so it is found by its class. A text that matches no button
  // makes the click throw, which fails the test at the tap.
  buttons(alert)
    .find((button) =>
      text === '×'
        ? button.classList.contains('alert-close-cross')
        : button.textContent?.trim() === text,
    )!
    .click();
}

const boxes = (alert: HTMLIonAlertElement) => [
  ...alert.querySelectorAll<HTMLButtonElement>('button.alert-checkbox'),
];

function tick(alert: HTMLIonAlertElement, label: string): void {
  boxes(alert)
    .find((box) => box.textContent?.trim() === label)!
    .click();
}

/**
 * A missing count line reads as undefined, which is what the tests without a numeric limit compare
 * with.
 */
const subTitle = (alert: HTMLIonAlertElement) =>
  alert.querySelector('.alert-sub-title')?.textContent ?? undefined;

/** Whether the dialog is still open after a moment. */
async function staysOpen(alert: HTMLIonAlertElement): Promise<boolean> {
  // Closing is not immediate, so a dialog that was told to close gets 50 ms to leave the document
  // or be hidden before it is judged.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return alert.isConnected && !alert.classList.contains('overlay-hidden');
}

describe('AlertsService', () => {
  let service: AlertsService;
  const openMarket = vi.fn();

  beforeEach(() => {
    // The spy is shared by the whole suite; without the reset, the update test's count of two
    // could include calls from elsewhere.
    openMarket.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        { provide: VersionService, useValue: { openMarket } },
      ],
    });
    service = TestBed.inject(AlertsService);
  });

  // Several tests never answer their dialog, and shown() takes the first visible one, so a
  // leftover would be mistaken for the next test's dialog.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  describe('dialogs and their buttons', () => {
    // Each row holds the method's name, the call, the buttons in display order, and the answer
    // expected for each button. The cross has the cancel role, so it must give the same answer as
    // the cancelling button beside it.
    it.each<[string, (s: AlertsService) => Promise<unknown>, string[], [string, unknown][]]>([
      [
        'errorAlert',
        (s) => s.errorAlert('T', 'M'),
        ['FERMER', '×'],
        [
          ['FERMER', undefined],
          ['×', undefined],
        ],
      ],
      [
        'messageAlert',
        (s) => s.messageAlert('T', 'M'),
        ['OK', '×'],
        [
          ['OK', undefined],
          ['×', undefined],
        ],
      ],
      [
        'confirmationAlert',
        (s) => s.confirmationAlert('T', 'M', 'SUPPRIMER'),
        ['SUPPRIMER', 'ANNULER', '×'],
        [
          ['SUPPRIMER', true],
          ['ANNULER', false],
          ['×', false],
        ],
      ],
      [
        'chooseWhereToPay',
        (s) => s.chooseWhereToPay('T', 'M'),
        ["DANS L'APPLICATION", 'SUR PLACE', 'ANNULER', '×'],
        [
          ["DANS L'APPLICATION", 'a_emporter'],
          ['SUR PLACE', 'sur_place'],
          ['ANNULER', undefined],
          ['×', undefined],
        ],
      ],
      [
        'shareAlert',
        (s) => s.shareAlert('T', 'M'),
        ['LE TEXTE', "L'IMAGE", 'LES DEUX', 'ANNULER', '×'],
        [
          ['LE TEXTE', 'txt'],
          ["L'IMAGE", 'img'],
          ['LES DEUX', 'both'],
          ['ANNULER', false],
          ['×', false],
        ],
      ],
    ])(
      '%s: title, message and buttons in order; each answer given once closed',
      async (_name, open, texts, answers) => {
        for (const [tapped, expected] of answers) {
          // The promise is kept, not awaited: it settles only after the dialog is dismissed, so
          // awaiting it before the tap would hang the test.
          const result = open(service);
          const alert = await shown();
          expect(buttonTexts(alert)).toEqual(texts);
          expect(alert.querySelector('.alert-title')?.textContent).toBe('T');
          expect(alert.querySelector('.alert-message')?.textContent).toBe('M');
          tap(alert, tapped);
          expect(await result).toBe(expected);
          // With the answered dialog gone, shown() can find only the one opened by the next round.
          alert.remove();
        }
      },
    );

    it('stays open on a tap beside it', async () => {
      void service.confirmationAlert('T', 'M', 'OUI');
      const alert = await shown();

      // The dialogs are created with backdropDismiss false, so this click must have no effect.
      alert.querySelector<HTMLElement>('ion-backdrop')!.click();

      expect(await staysOpen(alert)).toBe(true);
    });

    it('draws the close cross as a button without text, named "Fermer"', async () => {
      void service.errorAlert('T', 'M');
      const cross = (await shown()).querySelector<HTMLButtonElement>('.alert-close-cross')!;
      expect(cross.textContent?.trim()).toBe('');
      expect(cross.getAttribute('aria-label')).toBe('Fermer');
    });

    // Without a title there is no header to name the dialog for screen readers, so the kind passed
    // by errorAlert, 'Erreur', becomes its aria-label.
    it('without title or message shows neither, and the dialog is named by its kind', async () => {
      void service.errorAlert(undefined, undefined);
      const alert = await shown();
      expect(alert.querySelector('.alert-title')).toBeNull();
      expect(alert.querySelector('.alert-message')?.textContent ?? '').toBe('');
      expect(alert.querySelector('.alert-wrapper')!.getAttribute('aria-label')).toBe('Erreur');
      expect(buttonTexts(alert)).toEqual(['FERMER', '×']);
    });

    // The split pattern ignores case and accepts an optional slash, so both <br> and <BR/> become
    // newlines. All other markup must come through as plain characters.
    it.each([
      ['only <br> breaks the line', 'Ligne 1<br>Ligne 2<BR/>Ligne 3', 'Ligne 1\nLigne 2\nLigne 3'],
      [
        'markup stays literal text',
        'Plat <img src=x onerror=alert(1)> & "sauce"',
        'Plat <img src=x onerror=alert(1)> & "sauce"',
      ],
    ])('message: %s', async (_case, message, expected) => {
      void service.messageAlert(undefined, message);
      const alert = await shown();
      const text = alert.querySelector('.alert-message')!;
      expect(text.textContent).toBe(expected);
      // The text comparison alone would not show whether an element was built as well, so the
      // absence of an img is checked separately.
      expect(text.querySelector('img')).toBeNull();
      expect(alert.classList).toContain('app-alert');
    });

    it('update notice: "Installer" opens the store and never closes', async () => {
      // This call can be awaited before any tap because it resolves once the dialog is presented;
      // waiting for a dismissal would never end.
      await service.appOutdatedAlert();
      const alert = await shown();
      expect(alert.querySelector('.alert-title')?.textContent).toBe('Nouvelle version disponible');
      expect(alert.querySelector('.alert-message')?.textContent).toBe(
        "Il faut mettre à jour l'application pour continuer à l'utiliser.",
      );
      expect(buttonTexts(alert)).toEqual(['Installer']);

      // The handler returns false, which keeps an Ionic alert open, so a second tap must open the
      // store again, hence the two calls expected below.
      tap(alert, 'Installer');
      tap(alert, 'Installer');
      alert.querySelector<HTMLElement>('ion-backdrop')!.click();

      expect(openMarket).toHaveBeenCalledTimes(2);
      expect(await staysOpen(alert)).toBe(true);
    });

    it('choice dialog: resolves once shown, runs the tapped action and closes, a cross last', async () => {
      const action = vi.fn();
      // Also resolves on display, unlike the dialogs that return an answer, so the taps come after
      // the await.
      await service.choiceAlert("Voir l'adresse dans :", [
        { text: 'PLANS', handler: action },
        { text: 'ANNULER' },
      ]);
      const alert = await shown();
      expect(buttonTexts(alert)).toEqual(['PLANS', 'ANNULER', '×']);
      expect(alert.querySelector('.alert-title')).toBeNull();

      tap(alert, 'PLANS');

      expect(action).toHaveBeenCalledTimes(1);
      expect(await staysOpen(alert)).toBe(false);
    });
  });

  describe('getErrorMessage', () => {
    // The switch compares strictly, so the number 404 has a message but the string '404' falls to
    // the default. A ServerRefusal is judged by its status alone: 404 gives the shared refusal
    // text and its own message is dropped, while 409 is not listed and gives 'Erreur'.
    it.each<[unknown, string]>([
      [400, 'Une des informations saisies est incorrecte'],
      [401, "L'identifiant ou le mot de passe est incorrect"],
      [403, "L'action n'est pas autorisée"],
      [404, "L'action n'est pas autorisée"],
      [405, "L'action n'est pas autorisée"],
      ['NO_NETWORK', 'Aucune connexion'],
      ['TOKEN', 'Une erreur est survenue, veuillez vous déconnecter et vous reconnecter.'],
      [500, 'Erreur'],
      [0, 'Erreur'],
      ['', 'Erreur'],
      ['404', 'Erreur'],
      [new Error('boom'), 'Erreur'],
      [undefined, 'Erreur'],
      [new ServerRefusal(404, 'Réservation introuvable.'), "L'action n'est pas autorisée"],
      [new ServerRefusal(409, 'Complet.'), 'Erreur'],
    ])('%o → %s', (code, message) => {
      expect(service.getErrorMessage(code)).toBe(message);
    });
  });

  describe('extras', () => {
    // The limit is whatever stands between the first '(' and the first ')'. No text gives 0, and a
    // missing bracket gives 5. In ')(2)' the first ')' is at index 0, before the '(' at index 1,
    // so there is no limit despite the later pair. Empty brackets give 0 because Number('') is 0,
    // while 'au choix' gives NaN and so no limit.
    it.each<[string | undefined, number | undefined]>([
      [undefined, 0],
      ['', 0],
      ['Accompagnements (2)', 2],
      ['Sauces ( 3 )', 3],
      ['Garnitures', 5],
      ['Garnitures (2', 5],
      ['Garnitures 2)', 5],
      ['Sauces (au choix)', undefined],
      ['Sauces )(', undefined],
      [')(2)', undefined],
      ['Sauces ( )', 0],
      ['Sauces ()', 0],
    ])('limit of %o is %o', (text, limit) => {
      expect(parseChoiceLimit(text)).toBe(limit);
    });

    // The singular is used for everything up to 1, negative numbers included: a dialog that opens
    // with too many ticks shows the bare number.
    it.each([
      [2, '2 choix possibles.'],
      [1, '1 choix possible.'],
      [0, '0 choix possible.'],
      [-1, '-1 choix possible.'],
    ])('opening count line for %i remaining: %s', (remaining, text) => {
      expect(remainingChoices(remaining)).toBe(text);
    });

    // After a tick, only positive numbers share the opening wording; 0 and below switch to full
    // sentences.
    it.each([
      [3, '3 choix possibles.'],
      [1, '1 choix possible.'],
      [0, "Vous ne pouvez plus seléctionner d'autre choix."],
      [-2, 'Vous avez dépassé le nombre de choix possibles.'],
    ])('count line after a tick with %i remaining: %s', (remaining, text) => {
      expect(countLine(remaining)).toBe(text);
    });

    // The list covers the edge cases: a ticked but inactive item that must be neither shown nor
    // counted, a price that needs rounding (0.755 becomes 0.76), a float sum (1.1 + 2.2 displays
    // as 3.3), and a name containing markup.
    const options: ChoiceOption[] = [
      { id: 'f', name: 'Frites', price: 2.5, active: true, selected: true },
      { id: 's', name: 'Salade', price: 2, active: true },
      { id: 'x', name: 'Épuisé', price: 1, active: false, selected: true },
      { id: 'm', name: 'Munster', price: 0.755, active: true },
      { id: 'b', name: '<b>Bière</b>', price: 1.1 + 2.2, active: true },
    ];

    it('offers the active options only, priced, ticked as before, with no cross', async () => {
      void service.multipleChoicesAlert('Accompagnements', options, 'Accompagnements (2)');
      const alert = await shown();
      expect(
        boxes(alert).map((box) => [box.textContent?.trim(), box.getAttribute('aria-checked')]),
      ).toEqual([
        ['Frites 2.5€', 'true'],
        ['Salade 2€', 'false'],
        ['Munster 0.76€', 'false'],
        ['<b>Bière</b> 3.3€', 'false'],
      ]);
      expect(buttonTexts(alert)).toEqual(['Non, Merci', 'Valider']);
      expect(alert.querySelector('.alert-title')?.textContent).toBe('Accompagnements');
      expect(alert.querySelector('.alert-message')?.textContent ?? '').toBe('');
    });

    it('follows the count with a limit of 2 and keeps "Valider" shut beyond it', async () => {
      const result = service.multipleChoicesAlert(
        'Accompagnements',
        options,
        'Accompagnements (2)',
      );
      const alert = await shown();
      // Of the two options marked as selected, only Frites is active, so the count starts at 1 and
      // the limit of 2 leaves 1.
      expect(subTitle(alert)).toBe('1 choix possible.');
      tick(alert, 'Salade 2€');
      // The handler sets subHeader at once, but the component renders it later, so the new text
      // has to be waited for.
      await vi.waitFor(() =>
        expect(subTitle(alert)).toBe("Vous ne pouvez plus seléctionner d'autre choix."),
      );
      tick(alert, 'Munster 0.76€');
      await vi.waitFor(() =>
        expect(subTitle(alert)).toBe('Vous avez dépassé le nombre de choix possibles.'),
      );
      // Three are ticked for a limit of 2, so the button's handler returns false and the dialog
      // must not close.
      tap(alert, 'Valider');
      expect(await staysOpen(alert)).toBe(true);
      // This tick clears a box that was already checked: the count falls from 3 to 2, which equals
      // the limit and is accepted.
      tick(alert, 'Frites 2.5€');
      await vi.waitFor(() =>
        expect(subTitle(alert)).toBe("Vous ne pouvez plus seléctionner d'autre choix."),
      );
      tap(alert, 'Valider');
      expect(await result).toEqual(['s', 'm']);
    });

    it('allows five ticks without brackets', async () => {
      // Without brackets the limit is 5. The preselected options are cleared so that the count
      // starts at 0 and the first line shows all five.
      const result = service.multipleChoicesAlert(
        'Garnitures',
        options.map((option) => ({ ...option, selected: false })),
        'Garnitures',
      );
      const alert = await shown();
      expect(subTitle(alert)).toBe('5 choix possibles.');
      tick(alert, 'Salade 2€');
      await vi.waitFor(() => expect(subTitle(alert)).toBe('4 choix possibles.'));
      tap(alert, 'Valider');
      expect(await result).toEqual(['s']);
    });

    it('shows no count line and accepts any ticks without a numeric limit', async () => {
      // 'au choix' is not a number, so the limit is undefined: no count line is set, and 'Valider'
      // never refuses. Frites is already ticked, so three more ticks give four values.
      const result = service.multipleChoicesAlert('Sauces', options, 'Sauces (au choix)');
      const alert = await shown();
      expect(subTitle(alert)).toBeUndefined();
      for (const label of ['Salade 2€', 'Munster 0.76€', '<b>Bière</b> 3.3€']) {
        tick(alert, label);
      }
      tap(alert, 'Valider');
      expect(await result).toEqual(['f', 's', 'm', 'b']);
      expect(subTitle(alert)).toBeUndefined();
    });

    // Callers can tell the two outcomes apart: undefined means the dialog was declined, while an
    // empty list is a confirmed choice of nothing, here after unticking Frites.
    it('"Non, Merci" gives no value; "Valider" with nothing ticked gives an empty list', async () => {
      const cancelled = service.multipleChoicesAlert('A', options, 'A (2)');
      const first = await shown();
      tap(first, 'Non, Merci');
      expect(await cancelled).toBeUndefined();
      first.remove();

      const empty = service.multipleChoicesAlert('A', options, 'A (2)');
      const alert = await shown();
      tick(alert, 'Frites 2.5€');
      tap(alert, 'Valider');
      expect(await empty).toEqual([]);
    });

    // An undefined list and an empty one both lack a length above zero, so both lead to the same
    // message and no boxes.
    it.each([[undefined], [[]]])(
      'says there is nothing to choose with options %o',
      async (list) => {
        void service.multipleChoicesAlert('Desserts', list, 'Desserts');
        const alert = await shown();
        expect(alert.querySelector('.alert-message')?.textContent).toBe(
          'Pas de supplément disponible pour cet article.',
        );
        expect(boxes(alert)).toEqual([]);
      },
    );
  });
});
