/*
 * Turns the restaurant settings into the seven ordered articles of the notice. The caller's object
 * is only read, and its values are set into French sentences through template strings, while the
 * fixed passages are plain strings. The small factories of legal-article wrap each passage as a
 * typed block and group the blocks under a heading. The wording leans on itself: article 1
 * introduces the short names "CGU" and "Application", article 3 defines the capitalised terms, and
 * the later articles use them, so a renamed term has to change throughout.
 */
import { LegalArticle, LegalSource, article, bullets, paragraph } from './legal-article';

/** The legal notice and the terms of use of the app. */
export function mentionsLegalesArticles({ name, legal }: LegalSource): LegalArticle[] {
  // The values land in the middle of sentences, so their form matters. With company "Studio Test",
  // form "SARL" and capital "1 234 €", article 2 reads "Studio Test, SARL au capital de 1 234 €":
  // the currency belongs to the setting. The director and the host are followed by a full stop
  // from the template, so a value ending in one would show two. The company name is treated as
  // feminine ("tenue pour responsable"), which a masculine name would break. The designer and the
  // host appear in article 2 only, the owner's e-mail address also in articles 4 and 7.
  const { owner, designer, host } = legal;
  // Numbers are typed into the headings, not computed, so adding, removing or moving an article
  // means renumbering by hand and adapting the count of 7 in the tests. Only backtick strings fill
  // in values: a setting quoted inside single quotes would print its placeholder as it stands. The
  // typographic apostrophe ’ is what lets French text sit in single quotes, where a straight one
  // would end the string. In article 2, "\n" separates the lines of one paragraph, so a display
  // that collapses white space would run them together. Article 7 relies on the terms of sale
  // describing the mediator.
  return [
    article(
      'ARTICLE 1 : OBJET',
      paragraph(
        `Les présentes conditions générales d’utilisation (ci-après les « CGU ») ont pour objet de définir les conditions dans lesquelles ${owner.company}, exploitant du restaurant ${name}, met à la disposition de l’Utilisateur l’application mobile « ${name} » (ci-après l’« Application ») et ses services, ainsi que les conditions dans lesquelles l’Utilisateur y accède et les utilise.`,
      ),
      paragraph(
        'Tout accès à l’Application et toute utilisation de ses services emportent l’acceptation pleine et entière des présentes CGU. L’Utilisateur qui ne souhaite pas les accepter doit renoncer à utiliser l’Application.',
      ),
      paragraph(
        `${owner.company} peut modifier les CGU à tout moment, notamment pour tenir compte d’une évolution de l’Application ou de la réglementation. La version applicable est celle qui est consultable dans l’Application au moment de son utilisation. Les commandes à emporter sont en outre régies par les conditions générales de vente (CGV) accessibles dans l’Application.`,
      ),
    ),
    article(
      'ARTICLE 2 : MENTIONS LÉGALES',
      paragraph(
        'Conformément à l’article 6 de la loi n° 2004-575 du 21 juin 2004 pour la confiance dans l’économie numérique, les informations suivantes sont portées à la connaissance de l’Utilisateur.',
      ),
      paragraph(
        `Éditeur de l’Application :\n${owner.company}, exploitant du restaurant ${name}\n${owner.registration}\nAdresse postale : ${owner.address}\nTéléphone : ${owner.phone}\nAdresse électronique : ${owner.email}`,
      ),
      paragraph(`Directeur de la publication : ${owner.director}.`),
      paragraph(
        `Conception et réalisation de l’Application :\n${designer.company}, ${designer.form} au capital de ${designer.capital}\nNuméro de TVA intracommunautaire : ${designer.vat}\nSiège social : ${designer.office}\nTéléphone : ${designer.phone}\nAdresse électronique : ${designer.email}`,
      ),
      paragraph(`Hébergement des données et des services de l’Application : ${host}.`),
    ),
    article(
      'ARTICLE 3 : DÉFINITIONS',
      paragraph(
        'Dans les présentes CGU, les termes suivants, lorsqu’ils commencent par une majuscule, ont la signification ci-après, qu’ils soient employés au singulier ou au pluriel :',
      ),
      bullets(
        `« Application » : l’application mobile « ${name} » éditée par ${owner.company}, disponible sur les boutiques d’applications pour iOS et Android, ainsi que l’ensemble de ses contenus et services ;`,
        '« Utilisateur » : toute personne physique qui télécharge, installe ou utilise l’Application, qu’elle dispose ou non d’un compte ;',
        '« Compte » : l’espace personnel de l’Utilisateur dans l’Application, qui réunit ses informations, ses commandes, ses réservations et ses choix de notifications ;',
        '« Identifiant » : l’adresse électronique indiquée par l’Utilisateur lors de la création de son Compte, qui lui permet de s’identifier dans l’Application ;',
        '« Mot de passe » : la suite de caractères confidentielle, choisie par l’Utilisateur, qui, associée à l’Identifiant, lui donne accès à son Compte.',
      ),
    ),
    article(
      'ARTICLE 4 : ACCÈS AUX SERVICES',
      paragraph('L’Application permet à l’Utilisateur :'),
      bullets(
        'de consulter la carte et les actualités du restaurant ;',
        'de commander des plats à emporter, puis de les régler dans l’Application ou lors du retrait ;',
        'de réserver une table en ligne, puis de modifier ou d’annuler sa réservation ;',
        'de gérer son Compte : ses informations personnelles, ses commandes, ses réservations et les notifications qu’il souhaite recevoir.',
      ),
      paragraph(
        'La consultation de la carte et des actualités est libre. La commande, la réservation et la gestion du Compte supposent la création d’un Compte et l’identification de l’Utilisateur par son Identifiant et son Mot de passe ou, s’il l’a activée, par la reconnaissance biométrique de son téléphone. L’Utilisateur s’engage à fournir des informations exactes et à les tenir à jour. Il est seul responsable de la confidentialité de son Mot de passe et de l’usage qui est fait de son Compte ; il informe sans délai le restaurant de toute utilisation qu’il n’a pas autorisée.',
      ),
      paragraph(
        'L’Application est téléchargeable et utilisable gratuitement. Le matériel, la connexion à internet et les frais de communication nécessaires à son utilisation restent à la charge de l’Utilisateur.',
      ),
      paragraph(
        `${owner.company} met en œuvre les moyens raisonnables à sa disposition pour assurer un accès continu à l’Application, sans y être tenue par une obligation de résultat. L’accès peut être suspendu ou interrompu, notamment pour des opérations de maintenance ou de mise à jour, en cas de panne des réseaux ou des équipements, ou en cas de force majeure, sans que l’Utilisateur puisse prétendre à une indemnité. ${owner.company} peut en outre suspendre ou supprimer le Compte d’un Utilisateur qui ne respecte pas les présentes CGU.`,
      ),
      paragraph(
        `Pour toute question relative à l’Application, l’Utilisateur peut écrire à l’adresse électronique ${owner.email}.`,
      ),
    ),
    article(
      'ARTICLE 5 : PROPRIÉTÉ INTELLECTUELLE',
      paragraph(
        `La structure de l’Application et l’ensemble de ses contenus (textes, photographies, illustrations, pictogrammes, logos, marques, logiciels et bases de données) sont protégés par le droit de la propriété intellectuelle. Ils appartiennent à ${owner.company} ou à des tiers qui en ont autorisé l’usage.`,
      ),
      paragraph(
        `L’Utilisateur dispose d’un droit d’utilisation personnel, non exclusif et non cessible de l’Application, pour ses besoins propres. Toute reproduction, représentation, modification, adaptation ou extraction, totale ou partielle, de l’Application ou de ses contenus, par quelque procédé que ce soit, sans l’autorisation écrite préalable de ${owner.company}, est interdite et constitue une contrefaçon sanctionnée par les articles L335-2 et suivants du Code de la propriété intellectuelle.`,
      ),
    ),
    article(
      'ARTICLE 6 : RESPONSABILITÉ ET FORCE MAJEURE',
      paragraph(
        'Les informations publiées dans l’Application (carte, prix, horaires, actualités) sont mises à jour avec soin. Elles peuvent toutefois comporter des erreurs matérielles ou des omissions, et un plat peut être momentanément indisponible ; le restaurant les corrige dès qu’il en a connaissance.',
      ),
      paragraph(
        `${owner.company} ne saurait être tenue pour responsable des dommages résultant d’une interruption ou d’un dysfonctionnement de l’Application indépendant de sa volonté, d’une défaillance du téléphone ou de la connexion de l’Utilisateur, ou de l’utilisation de son Compte par un tiers à qui il a communiqué, même involontairement, son Mot de passe.`,
      ),
      paragraph(
        'L’Utilisateur s’engage à utiliser l’Application conformément à sa destination, aux lois et règlements en vigueur et aux présentes CGU. Il s’interdit notamment toute commande ou réservation fictive et toute tentative d’accès frauduleux aux systèmes de l’Application.',
      ),
      paragraph(
        'Aucune des parties ne peut être tenue pour responsable d’un manquement à ses obligations causé par un cas de force majeure au sens de l’article 1218 du Code civil, c’est-à-dire par un événement échappant à son contrôle, qui ne pouvait être raisonnablement prévu et dont les effets ne peuvent être évités par des mesures appropriées.',
      ),
    ),
    article(
      'ARTICLE 7 : DROIT APPLICABLE ET JURIDICTION COMPÉTENTE',
      paragraph(
        'Les présentes CGU sont régies par le droit français et rédigées en langue française.',
      ),
      paragraph(
        `En cas de différend relatif à leur interprétation ou à leur exécution, l’Utilisateur est invité à s’adresser d’abord au restaurant, à l’adresse électronique ${owner.email}, afin de rechercher une solution amiable. L’Utilisateur consommateur peut également recourir gratuitement au médiateur de la consommation, dans les conditions prévues par les conditions générales de vente.`,
      ),
      paragraph(
        'À défaut de solution amiable, le litige est porté devant les juridictions françaises compétentes. Le consommateur peut saisir, à son choix, outre l’une des juridictions territorialement compétentes en vertu du Code de procédure civile, la juridiction du lieu où il demeurait au moment de la conclusion du contrat ou de la survenance du fait dommageable (article R631-3 du Code de la consommation).',
      ),
    ),
  ];
}
