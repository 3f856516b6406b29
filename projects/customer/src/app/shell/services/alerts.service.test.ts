import { TestBed } from '@angular/core/testing';
import { AlertButton, AlertInput, AlertOptions, provideIonicAngular } from '@ionic/angular';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import {
  AlertsService,
  ChoiceOption,
  countLine,
  parseChoiceLimit,
  remainingChoices,
} from './alerts.service';
import { OverlayControllers } from './overlay-controllers';
import { VersionService } from './version.service';

/** Stands in for ion-alert: records the options and behaves like its buttons and boxes. */
class FakeAlert extends EventTarget {
  subHeader: string | undefined;
  presented = false;
  dismissed = false;
  private readonly closed: Promise<{ data?: unknown; role?: string }>;
  private close!: (result: { data?: unknown; role?: string }) => void;
  readonly inputs: AlertInput[];

  constructor(readonly options: AlertOptions) {
    super();
    this.subHeader = options.subHeader;
    this.inputs = (options.inputs ?? []).map((input) => ({ ...input }));
    this.closed = new Promise((resolve) => (this.close = resolve));
  }

  async present() {
    this.presented = true;
  }

  onDidDismiss() {
    return this.closed;
  }

  get buttons(): AlertButton[] {
    return (this.options.buttons ?? []) as AlertButton[];
  }

  get buttonTexts(): string[] {
    return this.buttons.map((button) =>
      button.cssClass === 'alert-close-cross' ? '×' : button.text,
    );
  }

  tick(label: string) {
    const input = this.inputs.find((candidate) => candidate.label === label)!;
    input.checked = !input.checked;
    input.handler?.(input);
  }

  async tap(text: string) {
    const button =
      text === '×'
        ? this.buttons.find((candidate) => candidate.cssClass === 'alert-close-cross')!
        : this.buttons.find((candidate) => candidate.text === text)!;
    const values = this.inputs.length
      ? this.inputs.filter((input) => input.checked).map((input) => input.value)
      : undefined;
    if (button.role === 'cancel') {
      this.finish({ data: { values }, role: 'cancel' });
      return;
    }
    if ((await button.handler?.(values)) !== false) {
      this.finish({ data: { values }, role: button.role });
    }
  }

  private finish(result: { data?: unknown; role?: string }) {
    this.dismissed = true;
    this.close(result);
  }
}

describe('AlertsService', () => {
  let service: AlertsService;
  let alerts: FakeAlert[];
  const openMarket = vi.fn();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const shown = async () => {
    await settle();
    return alerts.at(-1)!;
  };

  beforeEach(() => {
    alerts = [];
    openMarket.mockReset();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OverlayControllers,
          useValue: {
            createAlert: async (options: AlertOptions) => {
              const alert = new FakeAlert(options);
              alerts.push(alert);
              return alert;
            },
          },
        },
        { provide: VersionService, useValue: { openMarket } },
      ],
    });
    service = TestBed.inject(AlertsService);
  });

  describe('dialogs and their buttons', () => {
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
      '%s: buttons in order, each answer given once closed',
      async (_name, open, texts, answers) => {
        for (const [tapped, expected] of answers) {
          const result = open(service);
          const alert = await shown();
          expect(alert.buttonTexts).toEqual(texts);
          expect(alert.options.backdropDismiss).toBe(false);
          expect(alert.options.header).toBe('T');
          expect(alert.options.message).toBe('M');
          await alert.tap(tapped);
          expect(alert.dismissed).toBe(true);
          expect(await result).toBe(expected);
        }
      },
    );

    it('draws the close cross as a labelled button without text', async () => {
      void service.errorAlert();
      const cross = (await shown()).buttons.at(-1)!;
      expect(cross).toEqual(
        expect.objectContaining({
          text: '',
          role: 'cancel',
          cssClass: 'alert-close-cross',
          htmlAttributes: { 'aria-label': 'Fermer' },
        }),
      );
    });

    it('shows neither header nor message when none is given', async () => {
      void service.errorAlert(undefined, undefined);
      const alert = await shown();
      expect(alert.options).not.toHaveProperty('header');
      expect(alert.options).not.toHaveProperty('message');
      expect(alert.buttonTexts).toEqual(['FERMER', '×']);
    });

    it.each([
      ['only <br> breaks the line', 'Ligne 1<br>Ligne 2<BR/>Ligne 3', 'Ligne 1\nLigne 2\nLigne 3'],
      [
        'markup stays literal text',
        'Plat <img src=x onerror=alert(1)> & "sauce"',
        'Plat <img src=x onerror=alert(1)> & "sauce"',
      ],
    ])('message: %s', async (_case, message, expected) => {
      void service.messageAlert(undefined, message);
      expect((await shown()).options.message).toBe(expected);
    });

    it('update notice: "Installer" opens the store and never closes', async () => {
      await service.appOutdatedAlert();
      const alert = alerts[0];
      expect(alert.presented).toBe(true);
      expect(alert.options.header).toBe('Nouvelle version disponible');
      expect(alert.options.message).toBe(
        "Il faut mettre à jour l'application pour continuer à l'utiliser.",
      );
      expect(alert.buttonTexts).toEqual(['Installer']);
      expect(alert.options.backdropDismiss).toBe(false);
      await alert.tap('Installer');
      await alert.tap('Installer');
      expect(openMarket).toHaveBeenCalledTimes(2);
      expect(alert.dismissed).toBe(false);
    });

    it('choice dialog: resolves once shown, runs the tapped action, ends with the cross', async () => {
      const action = vi.fn();
      await service.choiceAlert("Voir l'adresse dans :", [
        { text: 'PLANS', handler: action },
        { text: 'ANNULER' },
      ]);
      const alert = alerts[0];
      expect(alert.presented).toBe(true);
      expect(alert.buttonTexts).toEqual(['PLANS', 'ANNULER', '×']);
      expect(alert.options).not.toHaveProperty('header');
      await alert.tap('PLANS');
      expect(action).toHaveBeenCalledTimes(1);
      expect(alert.dismissed).toBe(true);
    });
  });

  describe('getErrorMessage', () => {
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

    it.each([
      [2, '2 choix possibles.'],
      [1, '1 choix possible.'],
      [0, '0 choix possible.'],
      [-1, '-1 choix possible.'],
    ])('opening count line for %i remaining: %s', (remaining, text) => {
      expect(remainingChoices(remaining)).toBe(text);
    });

    it.each([
      [3, '3 choix possibles.'],
      [1, '1 choix possible.'],
      [0, "Vous ne pouvez plus seléctionner d'autre choix."],
      [-2, 'Vous avez dépassé le nombre de choix possibles.'],
    ])('count line after a tick with %i remaining: %s', (remaining, text) => {
      expect(countLine(remaining)).toBe(text);
    });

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
        alert.inputs.map((input) => [input.type, input.label, input.value, input.checked]),
      ).toEqual([
        ['checkbox', 'Frites 2.5€', 'f', true],
        ['checkbox', 'Salade 2€', 's', false],
        ['checkbox', 'Munster 0.76€', 'm', false],
        ['checkbox', '<b>Bière</b> 3.3€', 'b', false],
      ]);
      expect(alert.buttonTexts).toEqual(['Non, Merci', 'Valider']);
      expect(alert.options.backdropDismiss).toBe(false);
      expect(alert.options.header).toBe('Accompagnements');
      expect(alert.options).not.toHaveProperty('message');
    });

    it('follows the count with a limit of 2 and keeps the dialog open beyond it', async () => {
      const result = service.multipleChoicesAlert(
        'Accompagnements',
        options,
        'Accompagnements (2)',
      );
      const alert = await shown();
      expect(alert.subHeader).toBe('1 choix possible.');
      alert.tick('Salade 2€');
      expect(alert.subHeader).toBe("Vous ne pouvez plus seléctionner d'autre choix.");
      alert.tick('Munster 0.76€');
      expect(alert.subHeader).toBe('Vous avez dépassé le nombre de choix possibles.');
      await alert.tap('Valider');
      expect(alert.dismissed).toBe(false);
      alert.tick('Frites 2.5€');
      expect(alert.subHeader).toBe("Vous ne pouvez plus seléctionner d'autre choix.");
      await alert.tap('Valider');
      expect(await result).toEqual(['s', 'm']);
    });

    it('allows five ticks without brackets', async () => {
      const result = service.multipleChoicesAlert(
        'Garnitures',
        options.map((option) => ({ ...option, selected: false })),
        'Garnitures',
      );
      const alert = await shown();
      expect(alert.subHeader).toBe('5 choix possibles.');
      alert.tick('Salade 2€');
      expect(alert.subHeader).toBe('4 choix possibles.');
      await alert.tap('Valider');
      expect(await result).toEqual(['s']);
    });

    it('shows no count line and accepts any ticks without a numeric limit', async () => {
      const result = service.multipleChoicesAlert('Sauces', options, 'Sauces (au choix)');
      const alert = await shown();
      expect(alert.subHeader).toBeUndefined();
      for (const label of ['Salade 2€', 'Munster 0.76€', '<b>Bière</b> 3.3€']) {
        alert.tick(label);
      }
      expect(alert.subHeader).toBeUndefined();
      await alert.tap('Valider');
      expect(await result).toEqual(['f', 's', 'm', 'b']);
    });

    it('"Non, Merci" gives no value; "Valider" with nothing ticked gives an empty list', async () => {
      const cancelled = service.multipleChoicesAlert('A', options, 'A (2)');
      await (await shown()).tap('Non, Merci');
      expect(await cancelled).toBeUndefined();

      const empty = service.multipleChoicesAlert('A', options, 'A (2)');
      const alert = await shown();
      alert.tick('Frites 2.5€');
      await alert.tap('Valider');
      expect(await empty).toEqual([]);
    });

    it.each([[undefined], [[]]])(
      'says there is nothing to choose with options %o',
      async (list) => {
        void service.multipleChoicesAlert('Desserts', list, 'Desserts');
        const alert = await shown();
        expect(alert.options.message).toBe('Pas de supplément disponible pour cet article.');
        expect(alert.inputs).toEqual([]);
      },
    );
  });
});

describe('AlertsService with the real ion-alert', () => {
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  it('updates the count line as boxes are ticked and keeps "Valider" shut beyond the limit', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), { provide: VersionService, useValue: {} }],
    });
    const service = TestBed.inject(AlertsService);
    const result = service.multipleChoicesAlert(
      'Sauces',
      [
        { id: 1, name: 'Ketchup', price: 0.5, active: true },
        { id: 2, name: 'Mayonnaise', price: 0.5, active: true },
      ],
      'Sauces (1)',
    );
    const subTitle = () => document.querySelector('ion-alert .alert-sub-title')?.textContent;
    await vi.waitFor(() => expect(subTitle()).toBe('1 choix possible.'));
    const boxes = document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-checkbox');
    boxes[0].click();
    await vi.waitFor(() =>
      expect(subTitle()).toBe("Vous ne pouvez plus seléctionner d'autre choix."),
    );
    boxes[1].click();
    await vi.waitFor(() =>
      expect(subTitle()).toBe('Vous avez dépassé le nombre de choix possibles.'),
    );
    const valider = [
      ...document.querySelectorAll<HTMLButtonElement>('ion-alert .alert-button'),
    ].find((button) => button.textContent === 'Valider')!;
    valider.click();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('ion-alert')!.classList).not.toContain('overlay-hidden');
    boxes[0].click();
    valider.click();
    expect(await result).toEqual([2]);
  });

  it('writes a message with markup as text, and <br> as a line break', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), { provide: VersionService, useValue: {} }],
    });
    const service = TestBed.inject(AlertsService);
    void service.messageAlert('Titre', 'Plat <img src=x onerror=alert(1)><br>Fin');
    await vi.waitFor(() =>
      expect(document.querySelector('ion-alert .alert-message')).not.toBeNull(),
    );
    const message = document.querySelector('ion-alert .alert-message')!;
    expect(message.textContent).toBe('Plat <img src=x onerror=alert(1)>\nFin');
    expect(message.querySelector('img')).toBeNull();
    expect(document.querySelector('ion-alert')!.classList).toContain('app-alert');
    const cross = document.querySelector<HTMLButtonElement>('ion-alert .alert-close-cross')!;
    expect(cross.getAttribute('aria-label')).toBe('Fermer');
  });
});
