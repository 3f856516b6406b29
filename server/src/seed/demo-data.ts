/**
 * The demo restaurant: both cartes, the bookable areas and the pick-up counter,
 * the news and the published settings. Prices are in euros; the seeder turns them into cents.
 */

export type Picto =
  | 'peanuts'
  | 'eggs'
  | 'celery'
  | 'fish'
  | 'sulfate'
  | 'sesame'
  | 'lupin'
  | 'soya'
  | 'lobster'
  | 'dairy'
  | 'nuts'
  | 'oyster'
  | 'mustard'
  | 'cereal'
  | 'home-made'
  | 'label-terroir'
  | 'specialite'
  | 'attente'
  | 'vegan'
  | 'epice';

/**
 * One choice inside an option group. The same shape serves paid additions, free choices such as a
 * cooking degree, and entries that are switched off but kept in the list.
 */
export interface DemoExtra {
  name: string;
  description?: string;
  /**
   * Zero is a real price here, as for « Huile pimentée » or « Bleue », so code reading this field
   * must not take a falsy value for a missing one.
   */
  price: number;
  /**
   * Set only to false in this data, on « Anchois » and « Sauce samouraï »; the other extras leave
   * it out. A reader of the field therefore meets undefined or false, and a plain truthiness test
   * would lump the two together.
   */
  active?: boolean;
}

export interface DemoOptionGroup {
  /**
   * Not unique across dishes: « Sauces » names both the shared pizza group and the separate group
   * of the « Entrecôte grillée », with different items. Marks such as « (2) », « (1) » or « (au
   * choix) » are part of this text, as the type has no field of its own for them.
   */
  name: string;
  items: DemoExtra[];
}

/**
 * A dish belongs to a category by its place in that category's list; it holds no reference back.
 * The same dish object can therefore sit in several categories, as the pizzas, desserts and soft
 * drinks do.
 */
export interface DemoDish {
  name: string;
  /**
   * A "\n" inside the text separates two lines, as in the « Margherita », so whatever stores or
   * shows it has to keep the line break.
   */
  description?: string;
  /**
   * A decimal number, not exact cents: 17.9 * 100 gives 1789.9999999999998 in floating point, so
   * turning such a price into cents takes rounding, as truncation would lose a cent.
   */
  price: number;
  /**
   * The union type makes a misspelt picto a compile error. The list may be absent, which the type
   * does not distinguish from a dish that was left unlabelled.
   */
  pictos?: Picto[];
  /**
   * Groups are held by reference. A group constant used by several dishes is one object, so
   * changing it at run time would show on all of them.
   */
  options?: DemoOptionGroup[];
}

/**
 * A node of the carte's tree. The type is recursive and sets no depth, but the two cartes below go
 * no deeper than a category and its subcategories.
 */
export interface DemoCategory {
  name: string;
  description?: string;
  /** file under uploads/categories, or null for none */
  image: string | null;
  /**
   * In this data a category has either dishes or children, not both and not neither, though the
   * type would accept both forms. A walk over the tree must allow for each field being undefined.
   */
  dishes?: DemoDish[];
  children?: DemoCategory[];
}

/** Opening of a bookable area on one weekday (0 = Sunday); one span per entry of the availability list. */
export interface DemoSpan {
  /**
   * An array, so that days with the same hours share one span. Days whose hours differ need a span
   * of their own, which is why Saturday evening is listed apart from Tuesday to Friday.
   */
  weekdays: number[];
  /**
   * Zero-padded 24-hour text, so two times of one day compare correctly as strings. In the spans
   * below the start always comes before the end, and none crosses midnight.
   */
  start: string;
  end: string;
  /**
   * Minutes between two times. In the spans below it divides the opening exactly: 12:00 to 13:30
   * is 90 minutes, or three steps of 30; 11:45 to 14:00 is 135 minutes, or nine steps of 15.
   */
  interval: number;
}

export interface DemoEmplacement {
  name: string;
  description: string;
  takeaway: boolean;
  capacity: number;
  /**
   * At or below the capacity in each entry: 8 of 40, 6 of 20, and 200 of 200 at the counter, where
   * the second figure adds no tighter bound.
   */
  maxsize: number;
  spans: DemoSpan[];
}

export interface DemoNews {
  title: string;
  description: string;
  content: string;
  /**
   * Refers to an entry of newsCategories by its exact name, accents included. The type is a plain
   * string, so the compiler does not notice a name that matches none.
   */
  category: string;
  /**
   * ISO date with its UTC offset: +02:00 for the summer-time dates, +01:00 for the winter ones.
   * With mixed offsets the instants have to be parsed before comparing, as text order is not
   * reliably time order.
   */
  publishedAt: string;
  published: boolean;
}

/**
 * One object shared by all eight pizzas, so an edit here changes both cartes at once.
 */
const pizzaExtras: DemoOptionGroup = {
  name: 'Suppléments (2)',
  items: [
    { name: 'Mozzarella', description: 'Mozzarella fior di latte', price: 1.2 },
    { name: 'Jambon blanc', price: 1.5 },
    { name: 'Champignons de Paris', price: 1 },
    { name: 'Œuf', price: 1 },
    { name: 'Anchois', description: 'Plus disponible cette saison', price: 1.5, active: false },
  ],
};

/**
 * Offered on four of the eight pizzas only; « Napolitaine », for one, takes the extras without the
 * sauces.
 */
const pizzaSauces: DemoOptionGroup = {
  name: 'Sauces',
  items: [
    { name: 'Huile pimentée', price: 0 },
    { name: "Huile à l'ail", price: 0 },
    { name: 'Crème aigre', price: 0.5 },
    { name: 'Pesto', price: 0.8 },
    { name: 'Sauce barbecue', price: 0.5 },
    { name: 'Sauce samouraï', price: 0.5, active: false },
  ],
};

/**
 * Every item costs 0: the group records a preference and leaves the price of the dish unchanged.
 */
const cookingChoice: DemoOptionGroup = {
  name: 'Cuisson (au choix)',
  items: [
    { name: 'Bleue', price: 0 },
    { name: 'Saignante', price: 0 },
    { name: 'À point', price: 0 },
    { name: 'Bien cuite', price: 0 },
  ],
};

/**
 * Kept outside the cartes because both list this same array; a new pizza or price written here
 * reaches dine-in and takeaway together.
 */
const pizzasTomate: DemoDish[] = [
  {
    name: 'Margherita',
    description: "Sauce tomate, mozzarella, basilic frais\nHuile d'olive vierge extra",
    price: 9.9,
    pictos: ['dairy', 'cereal', 'home-made'],
    options: [pizzaExtras, pizzaSauces],
  },
  {
    name: 'Regina',
    description: 'Sauce tomate, mozzarella, jambon blanc, champignons',
    price: 12.5,
    pictos: ['dairy', 'cereal', 'home-made'],
    options: [pizzaExtras, pizzaSauces],
  },
  {
    name: 'Napolitaine',
    description: 'Sauce tomate, mozzarella, anchois, câpres, olives noires',
    price: 12,
    pictos: ['fish', 'dairy', 'cereal'],
    options: [pizzaExtras],
  },
  {
    name: 'Diavola',
    description: 'Sauce tomate, mozzarella, chorizo piquant\nPiment frais',
    price: 13.5,
    pictos: ['dairy', 'cereal', 'epice'],
    options: [pizzaExtras, pizzaSauces],
  },
];

/**
 * The « Montagnarde » is also named in a news item, which says it is sold on the spot and to take
 * away. Renaming it, or removing it from one carte, would make that text wrong.
 */
const pizzasCreme: DemoDish[] = [
  {
    name: 'Tarte flambée',
    description: 'Crème fraîche, oignons, lardons fumés',
    price: 11,
    pictos: ['dairy', 'cereal', 'specialite', 'label-terroir'],
    options: [pizzaExtras],
  },
  {
    name: 'Quatre fromages',
    description: 'Crème, mozzarella, gorgonzola, chèvre, parmesan',
    price: 14,
    pictos: ['dairy', 'cereal'],
    options: [pizzaExtras, pizzaSauces],
  },
  {
    name: 'Montagnarde',
    description: 'Crème, reblochon, pommes de terre, oignons confits\nLa pizza du mois',
    price: 14.5,
    pictos: ['dairy', 'cereal', 'home-made'],
    options: [pizzaExtras],
  },
  {
    name: 'Saumon aneth',
    description: 'Crème, saumon fumé, aneth, citron\nGraines de sésame',
    price: 14.9,
    pictos: ['fish', 'dairy', 'cereal', 'sesame'],
    options: [pizzaExtras],
  },
];

const desserts: DemoDish[] = [
  {
    name: 'Tiramisu maison',
    description: 'Mascarpone, café, biscuits savoiardi',
    price: 6.5,
    pictos: ['eggs', 'dairy', 'cereal', 'home-made'],
  },
  {
    name: 'Tarte aux noix',
    description: 'Noix du Périgord, caramel au beurre salé',
    price: 6.9,
    pictos: ['nuts', 'eggs', 'dairy', 'cereal', 'sulfate'],
  },
  {
    name: 'Mousse au chocolat',
    description: 'Chocolat noir 70 %\nÉclats de cacahuètes caramélisées',
    price: 5.5,
    pictos: ['peanuts', 'eggs', 'dairy', 'soya'],
  },
  {
    name: 'Salade de fruits frais',
    description: 'Fruits de saison, sirop léger à la menthe',
    price: 5,
    pictos: ['vegan'],
  },
];

/**
 * These have neither description nor options, so both fields are undefined here rather than empty.
 */
const softs: DemoDish[] = [
  { name: 'Eau minérale 50 cl', price: 2.5, pictos: ['vegan'] },
  { name: 'Limonade artisanale 33 cl', price: 3.2, pictos: ['vegan', 'label-terroir'] },
  { name: 'Jus de pomme 25 cl', price: 3, pictos: ['vegan', 'sulfate'] },
];

export const dineInCarte: DemoCategory[] = [
  {
    name: 'Entrées',
    description: 'Pour commencer',
    image: 'entrees.svg',
    dishes: [
      {
        name: 'Salade de chèvre chaud',
        description:
          "Toasts de chèvre, miel, noix, mesclun\nVinaigrette à la moutarde à l'ancienne",
        price: 9.5,
        pictos: ['dairy', 'nuts', 'mustard', 'cereal'],
      },
      {
        name: 'Velouté de céleri',
        description: 'Céleri-rave, crème, huile de noisette',
        price: 7,
        pictos: ['celery', 'dairy', 'nuts', 'home-made'],
      },
      {
        name: 'Assiette de la mer',
        description: 'Crevettes, moules marinées, rillettes de thon',
        price: 12.8,
        pictos: ['lobster', 'oyster', 'fish', 'mustard'],
      },
    ],
  },
  {
    name: 'Pizzas',
    description: 'Pâte maturée 48 heures, cuite au feu de bois',
    image: 'pizzas.svg',
    children: [
      {
        name: 'Pizzas tomate',
        description: 'Base sauce tomate',
        image: null,
        dishes: pizzasTomate,
      },
      { name: 'Pizzas crème', description: 'Base crème fraîche', image: null, dishes: pizzasCreme },
    ],
  },
  {
    name: 'Plats',
    description: 'Nos plats du moment',
    image: 'plats.svg',
    dishes: [
      {
        name: 'Entrecôte grillée',
        description: 'Entrecôte 300 g, frites maison, salade',
        price: 22.5,
        pictos: ['home-made', 'mustard'],
        options: [
          cookingChoice,
          {
            name: 'Sauces',
            items: [
              { name: 'Sauce au poivre', price: 1.5 },
              { name: "Beurre maître d'hôtel", price: 1 },
            ],
          },
        ],
      },
      {
        name: 'Risotto aux légumes',
        description: 'Riz carnaroli, légumes du marché, bouillon maison\nSans produit animal',
        price: 15,
        pictos: ['vegan', 'celery', 'attente'],
      },
      {
        name: 'Tagliatelles aux fruits de mer',
        description: 'Pâtes fraîches, crevettes, moules, sauce au lupin torréfié',
        price: 17.9,
        pictos: ['lobster', 'oyster', 'lupin', 'cereal', 'eggs'],
      },
    ],
  },
  {
    name: 'Desserts',
    description: 'Faits maison chaque matin',
    image: 'desserts.svg',
    dishes: desserts,
  },
  {
    name: 'Boissons',
    image: null,
    children: [
      { name: 'Softs', image: null, dishes: softs },
      {
        name: 'Vins',
        description: 'Au verre (12 cl)',
        image: null,
        dishes: [
          { name: 'Côtes-du-Rhône rouge', price: 4.5, pictos: ['sulfate'] },
          { name: 'Riesling', price: 5, pictos: ['sulfate', 'label-terroir'] },
          { name: 'Rosé de Provence', price: 4.8, pictos: ['sulfate'] },
        ],
      },
    ],
  },
];

/**
 * Repeats category names of the dine-in carte, such as « Pizzas » and « Desserts », so a name
 * identifies a category only together with its carte. Drinks differ in shape: here the soft drinks
 * hang directly on « Boissons », while the dine-in carte puts them in a subcategory beside the
 * wines.
 */
export const takeawayCarte: DemoCategory[] = [
  {
    name: 'Pizzas',
    description: 'À emporter, cuites à la commande',
    image: 'pizzas.svg',
    children: [
      {
        name: 'Pizzas tomate',
        description: 'Base sauce tomate',
        image: null,
        dishes: pizzasTomate,
      },
      { name: 'Pizzas crème', description: 'Base crème fraîche', image: null, dishes: pizzasCreme },
    ],
  },
  {
    name: 'Salades',
    description: 'Fraîches et de saison',
    image: 'salades.svg',
    dishes: [
      {
        name: 'Salade César',
        description: 'Poulet grillé, parmesan, croûtons\nSauce César aux anchois',
        price: 11.5,
        pictos: ['eggs', 'dairy', 'fish', 'cereal', 'mustard'],
        options: [
          {
            name: 'Suppléments (1)',
            items: [
              { name: 'Œuf mollet', price: 1 },
              { name: 'Avocat', price: 1.8 },
            ],
          },
        ],
      },
      {
        name: 'Bowl végétal',
        description: 'Quinoa, pois chiches, légumes rôtis, tofu au sésame',
        price: 10.9,
        pictos: ['vegan', 'soya', 'sesame'],
      },
    ],
  },
  {
    name: 'Desserts',
    description: 'Faits maison chaque matin',
    image: 'desserts.svg',
    dishes: desserts,
  },
  {
    name: 'Boissons',
    image: null,
    dishes: softs,
  },
];

const lunch = { start: '12:00', end: '13:30', interval: 30 };
// Last tables half an hour before the kitchen closes, as the counter's last pick-up.
const dinner = { start: '19:00', end: '21:30', interval: 30 };
/**
 * Half an hour longer than the other evenings, in step with the counter, which ends at 22:30 on
 * Saturday instead of 22:00.
 */
const saturdayDinner = { start: '19:00', end: '22:00', interval: 30 };

/**
 * No span lists 0, so Sunday has no opening anywhere. Monday has lunch only, and not on the
 * terrace. Within one area no weekday falls in two overlapping spans: dinner covers 2 to 5 and the
 * Saturday variant only 6, so adding 6 to the first would offer the same evening times twice.
 */
export const emplacements: DemoEmplacement[] = [
  {
    name: 'Salle',
    description: 'Notre salle principale, au chaud près du four à bois',
    takeaway: false,
    capacity: 40,
    maxsize: 8,
    spans: [
      { weekdays: [1, 2, 3, 4, 5, 6], ...lunch },
      { weekdays: [2, 3, 4, 5], ...dinner },
      { weekdays: [6], ...saturdayDinner },
    ],
  },
  {
    name: 'Terrasse',
    description: "En terrasse, à l'ombre des platanes",
    takeaway: false,
    capacity: 20,
    maxsize: 6,
    spans: [
      { weekdays: [2, 3, 4, 5, 6], ...lunch },
      { weekdays: [2, 3, 4, 5], ...dinner },
      { weekdays: [6], ...saturdayDinner },
    ],
  },
  {
    name: 'Comptoir à emporter',
    description: 'Retrait des commandes au comptoir',
    takeaway: true,
    capacity: 200,
    maxsize: 200,
    spans: [
      { weekdays: [1, 2, 3, 4, 5, 6], start: '11:45', end: '14:00', interval: 15 },
      { weekdays: [2, 3, 4, 5], start: '19:00', end: '22:00', interval: 15 },
      { weekdays: [6], start: '19:00', end: '22:30', interval: 15 },
    ],
  },
];

/** Days on which the whole restaurant is closed: no table, no pick-up. */
export const closedDays: string[] = ['2027-01-01'];

export const newsCategories: { name: string; image: string | null }[] = [
  { name: 'Événements', image: 'evenements.svg' },
  { name: 'Nouveautés', image: 'nouveautes.svg' },
  { name: 'Infos pratiques', image: null },
];

/**
 * Not sorted by date. The unpublished draft comes last but bears the latest date, so ordering by
 * date alone would put it first; only its flag sets it apart. The closure notice depends on other
 * data: 1 January 2027 is in closedDays, and reopening on Saturday the 2nd at 11:45 matches the
 * counter's first span. As that closed day is the month's first Friday, the notice moves the jazz
 * evening to the 8th.
 */
export const news: DemoNews[] = [
  {
    title: 'Soirée jazz au Brovelin',
    description: 'Un trio jazz accompagne vos pizzas le vendredi soir.',
    content:
      'Chaque premier vendredi du mois, le trio Les Fours Swing joue en salle à partir de 20 h.\nPensez à réserver votre table.',
    category: 'Événements',
    publishedAt: '2026-11-28T10:00:00+01:00',
    published: true,
  },
  {
    title: 'La pizza du mois : la Montagnarde',
    description: 'Reblochon, pommes de terre et oignons confits.',
    content:
      'Tout le mois de décembre, découvrez la Montagnarde.\nDisponible sur place et à emporter.',
    category: 'Nouveautés',
    publishedAt: '2026-12-01T09:00:00+01:00',
    published: true,
  },
  {
    title: 'Fermeture exceptionnelle',
    description: 'Le restaurant sera fermé le 1er janvier.',
    content:
      "Toute l'équipe prend une journée de repos le vendredi 1er janvier.\nRéouverture le 2 janvier à 11 h 45.\nLa soirée jazz de janvier a lieu le vendredi 8.",
    category: 'Infos pratiques',
    publishedAt: '2026-12-15T18:00:00+01:00',
    published: true,
  },
  {
    title: 'Atelier pizza pour les enfants',
    description: 'Les petits chefs mettent la main à la pâte.',
    content:
      'Le mercredi après-midi, nos pizzaïolos accueillent les enfants de 6 à 12 ans.\nInscription au restaurant.',
    category: 'Événements',
    publishedAt: '2026-10-20T14:00:00+02:00',
    published: true,
  },
  {
    title: 'Nouvelle carte des desserts',
    description: 'Tiramisu, tarte aux noix et mousse au chocolat maison.',
    content:
      'Notre pâtissier renouvelle la carte des desserts.\nTous sont faits maison chaque matin.',
    category: 'Nouveautés',
    publishedAt: '2026-09-05T11:00:00+02:00',
    published: true,
  },
  {
    title: "Commandez depuis l'application",
    description: 'Payez en ligne et récupérez votre commande au comptoir.',
    content:
      "Choisissez vos pizzas, votre heure de retrait et payez dans l'application.\nVotre commande vous attend au comptoir.",
    category: 'Infos pratiques',
    publishedAt: '2026-08-30T08:30:00+02:00',
    published: true,
  },
  {
    title: 'Brouillon : menu de la Saint-Valentin',
    description: 'Pas encore publié.',
    content: 'Texte en préparation.',
    category: 'Événements',
    publishedAt: '2026-12-20T08:00:00+01:00',
    published: false,
  },
];

/**
 * Keys and values are free strings, so the compiler catches neither a misspelt key nor a malformed
 * version.
 */
export const publishedSettings: Record<string, string> = {
  PUBLIC_APPVERSION_ANDROID: '1.0.0',
  PUBLIC_APPVERSION_IOS: '1.0.0',
};

/**
 * Holds no password; the settings carry a separate demoPassword, null unless DEMO_PASSWORD is
 * given. The phone number is text because a number would lose its leading zero.
 */
export const demoCustomer = {
  email: 'demo@brovelin.fr',
  firstname: 'Camille',
  lastname: 'Demo',
  phone: '0600000000',
};
