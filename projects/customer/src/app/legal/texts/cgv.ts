/*
 * Builds the text of the terms of sale as data: an ordered list of articles made of paragraphs,
 * subheadings, bullets and one link. The function only fills the restaurant's name, address and
 * owner details into fixed French wording, so the same input gives the same text. CgvPage passes
 * the result to the article list, which chooses the element for each block. Paragraphs that list
 * contact details hold line breaks, which show as separate lines only because that list styles
 * paragraphs with pre-line.
 */
import {
  LegalArticle,
  LegalSource,
  article,
  bullets,
  paragraph,
  subheading,
} from './legal-article';

/** The terms of sale of takeaway orders. */
export function cgvArticles({ name, address, legal }: LegalSource): LegalArticle[] {
  // The owner is the seller named in the contract. These details fill articles 1, 8, 10 and 13, so
  // a change of company, phone or email is made once in the restaurant data and reaches them all.
  // The values are inserted as they stand, with no check or formatting, and the owner's postal
  // address is kept apart from the restaurant's: complaints by post go to the owner, while orders
  // are collected at the restaurant.
  const { owner } = legal;
  // Street and town joined by a comma, so street A and town B read as A, B. Only article 6 uses
  // it, to say where orders are collected.
  const restaurantAddress = `${address.street}, ${address.town}`;
  // The numbers are typed into the headings, not computed: moving or inserting an article means
  // renumbering those after it, and the reference to 3.3 in article 7. The tests count 13 articles
  // and look for the heading and link text of article 11, whose link is written as a plain block.
  // The prose also describes the app itself, such as the Payer button, the Mes commandes section
  // and the one-hour cancellation of orders paid on the spot, so a change to those must be carried
  // over here by hand.
  return [
    article(
      'ARTICLE 1 : CHAMP D’APPLICATION',
      paragraph(
        `Les présentes conditions générales de vente (ci-après les « CGV ») régissent les ventes de plats à emporter commandés au moyen de l’application mobile « ${name} » (ci-après l’« Application ») entre, d’une part, ${owner.company}, exploitant du restaurant ${name} (ci-après le « Vendeur ») et, d’autre part, toute personne physique agissant à des fins non professionnelles qui passe commande (ci-après le « Client »).`,
      ),
      paragraph(
        `Vendeur : ${owner.company}\n${owner.registration}\nAdresse : ${owner.address}\nTéléphone : ${owner.phone}\nAdresse électronique : ${owner.email}`,
      ),
      paragraph(
        'Le Client déclare avoir pris connaissance des CGV et les avoir acceptées avant de valider sa commande. Les CGV applicables sont celles en vigueur à la date de la commande ; elles peuvent être consultées à tout moment dans l’Application. La réservation d’une table, service gratuit, n’est pas une vente : elle est régie par les conditions générales d’utilisation de l’Application.',
      ),
    ),
    article(
      'ARTICLE 2 : PRODUITS',
      paragraph(
        'Les produits proposés à la vente sont les plats et boissons de la carte à emporter présentée dans l’Application, dans la limite des disponibilités du jour. Chaque produit fait l’objet d’une description de ses caractéristiques essentielles ; les photographies et illustrations ont une valeur d’illustration et n’entrent pas dans le champ contractuel.',
      ),
      paragraph(
        'Les plats sont préparés à la commande, à partir de produits frais. Les allergènes qu’ils contiennent, au sens du règlement (UE) n° 1169/2011 du 25 octobre 2011 concernant l’information des consommateurs sur les denrées alimentaires, sont signalés par des pictogrammes dont la légende est accessible depuis la carte. Le Client qui souffre d’une allergie ou d’une intolérance alimentaire est invité à interroger le personnel du restaurant avant de commander : des traces d’allergènes ne peuvent être exclues dans une cuisine où ils sont tous manipulés.',
      ),
    ),
    article(
      'ARTICLE 3 : COMMANDE',
      subheading('3.1 Passation de la commande'),
      paragraph(
        'Pour commander, le Client choisit ses plats dans la carte à emporter, et le cas échéant leurs suppléments, puis ouvre son panier. Il y choisit le jour et l’heure de retrait parmi les créneaux proposés, qui tiennent compte du temps de préparation. Il s’identifie avec son compte ou en crée un, puis choisit de payer dans l’Application ou sur place.',
      ),
      subheading('3.2 Avant la validation de la commande'),
      paragraph(
        'Avant de valider sa commande, le Client peut vérifier le détail de son panier, son prix total et le créneau de retrait choisi, modifier les quantités, retirer un plat et corriger toute erreur de saisie (article 1127-2 du Code civil). La commande n’est validée qu’après l’appui sur le bouton « Payer » et le choix du mode de paiement, ce qui emporte l’acceptation des CGV et l’obligation de payer le prix.',
      ),
      subheading('3.3 Après la validation de la commande'),
      paragraph(
        'La vente est conclue dès l’enregistrement de la commande payable sur place, ou dès l’acceptation du paiement en ligne lorsque le Client a choisi de payer dans l’Application. Le Vendeur en accuse réception sans délai par un message dans l’Application, et la commande figure dans la rubrique « Mes commandes » du compte du Client, avec son statut.',
      ),
      paragraph(
        'Une commande payable sur place peut être annulée par le Client depuis la rubrique « Mes commandes » pendant l’heure qui suit son enregistrement, à condition que le retrait soit prévu plus d’une heure plus tard. Au-delà, et pour les commandes payées en ligne, dont la préparation est engagée, la commande ne peut plus être annulée dans l’Application ; le Client peut contacter le restaurant par téléphone. Le Vendeur peut refuser ou annuler une commande anormale, passée de mauvaise foi, ou qu’il ne peut honorer ; il en informe alors le Client et lui rembourse toute somme déjà payée.',
      ),
      subheading('3.4 Preuve'),
      paragraph(
        'Les registres informatisés du Vendeur et de son prestataire de paiement, conservés dans des conditions raisonnables de sécurité, font foi des communications, des commandes et des paiements intervenus entre les parties, sauf preuve contraire (article 1366 du Code civil). Les commandes sont archivées sur un support fiable et durable ; le Client peut y accéder dans son compte.',
      ),
      subheading('3.5 Mineurs'),
      paragraph(
        'Le Client mineur ne peut passer commande qu’avec l’autorisation de la personne exerçant sur lui l’autorité parentale, qui en assume le paiement. La vente de boissons alcooliques aux mineurs est interdite (article L3342-1 du Code de la santé publique) : le restaurant peut demander la présentation d’une pièce d’identité lors du retrait et refuser de remettre ces boissons, dont le prix est alors remboursé.',
      ),
    ),
    article(
      'ARTICLE 4 : PRIX ET MODALITÉS DE PAIEMENT',
      subheading('4.1 Prix'),
      paragraph(
        'Les prix sont indiqués en euros, toutes taxes comprises, TVA au taux en vigueur incluse. Aucun frais de livraison n’est facturé, les commandes étant retirées au restaurant. Le Vendeur peut modifier ses prix à tout moment ; le prix applicable est celui qui est affiché dans le panier au moment de la validation de la commande.',
      ),
      subheading('4.2 Modalités de paiement'),
      paragraph('Le Client choisit lors de la validation de sa commande de la payer :'),
      bullets(
        'dans l’Application, par carte bancaire, sur la page de paiement sécurisée du prestataire bancaire du Vendeur, qui peut demander une authentification forte du porteur de la carte ; le Vendeur n’a jamais connaissance des données de la carte. Le compte du Client est débité lors de la validation ; si le paiement n’aboutit pas, la commande n’est pas enregistrée ;',
        'sur place, lors du retrait : en espèces, en titres-restaurant, dans les limites et conditions fixées par leur réglementation, ou en chèques-vacances.',
      ),
    ),
    article(
      'ARTICLE 5 : OFFRES PROMOTIONNELLES',
      paragraph(
        'Le Vendeur peut proposer des offres promotionnelles, annoncées dans l’Application, notamment dans ses actualités. Chaque offre est valable pour la durée et dans les conditions qui y sont indiquées, et dans la limite des produits disponibles. Sauf mention contraire, les offres ne sont pas cumulables entre elles et ne peuvent être échangées contre leur valeur en espèces.',
      ),
    ),
    article(
      'ARTICLE 6 : RETRAIT',
      paragraph(
        `Les commandes sont à retirer au restaurant ${name}, ${restaurantAddress}, le jour et à l’heure choisis par le Client lors de la commande. Le Client indique son nom au comptoir ; le personnel peut lui demander de présenter sa commande dans l’Application. Le transfert de propriété et des risques a lieu lors de la remise des produits au Client.`,
      ),
      paragraph(
        'Les plats étant préparés pour l’heure choisie, le Client veille à se présenter à cette heure et à consommer ses plats rapidement, en respectant, le cas échéant, les conditions de conservation indiquées. Pour des raisons d’hygiène, une commande qui n’a pas été retirée le jour prévu ne peut être conservée : elle reste due et n’ouvre droit à aucun remboursement, sauf empêchement lié à un cas de force majeure.',
      ),
      paragraph(
        'Le Client vérifie sa commande lors du retrait et signale aussitôt au personnel tout produit manquant ou non conforme, afin qu’il soit remplacé ou remboursé sur-le-champ.',
      ),
    ),
    article(
      'ARTICLE 7 : DROIT DE RÉTRACTATION',
      paragraph(
        'Conformément à l’article L221-28, 4° du Code de la consommation, le droit de rétractation ne peut être exercé pour les contrats de fourniture de biens susceptibles de se détériorer ou de se périmer rapidement. Les plats vendus au moyen de l’Application étant des denrées périssables préparées pour une date et une heure déterminées, le Client ne dispose d’aucun droit de rétractation après la conclusion de la vente.',
      ),
      paragraph(
        'Cette exclusion ne prive pas le Client de la faculté d’annuler une commande payable sur place dans les conditions de l’article 3.3, ni de ses droits au titre des garanties légales.',
      ),
    ),
    article(
      'ARTICLE 8 : QUESTIONS ET RÉCLAMATIONS',
      paragraph(
        `Pour toute question ou réclamation relative à une commande, le Client peut s’adresser au restaurant :\npar téléphone : ${owner.phone}\npar courrier électronique : ${owner.email}\npar courrier : ${owner.company}, ${owner.address}`,
      ),
      paragraph(
        'Le Client précise le numéro, la date de sa commande et l’objet de sa réclamation. Compte tenu de la nature périssable des produits, toute réclamation relative à leur conformité doit être présentée dans les meilleurs délais, de préférence lors du retrait. Le Vendeur s’engage à y répondre dans un délai raisonnable.',
      ),
    ),
    article(
      'ARTICLE 9 : RESPONSABILITÉ DU VENDEUR ET GARANTIES',
      subheading('9.1 Responsabilité du Vendeur'),
      paragraph(
        'Le Vendeur est responsable de plein droit à l’égard du Client de la bonne exécution des obligations résultant du contrat conclu à distance (article L221-15 du Code de la consommation). Il peut toutefois s’exonérer de tout ou partie de sa responsabilité en prouvant que l’inexécution ou la mauvaise exécution est imputable au Client, au fait imprévisible et insurmontable d’un tiers au contrat, ou à un cas de force majeure. Sa responsabilité ne saurait être engagée du fait d’une conservation ou d’une consommation des produits non conforme aux indications données, ni d’une allergie au sujet de laquelle le Client n’a pas consulté l’information sur les allergènes.',
      ),
      subheading('9.2 Garanties'),
      paragraph(
        'Les produits bénéficient de la garantie légale de conformité des articles L217-3 et suivants du Code de la consommation et de la garantie des vices cachés des articles 1641 et suivants du Code civil. Un produit non conforme à la commande ou impropre à la consommation est, au choix du Client, remplacé ou remboursé, sans frais.',
      ),
    ),
    article(
      'ARTICLE 10 : DROITS DE PROPRIÉTÉ INTELLECTUELLE',
      paragraph(
        `Les marques, logos, photographies, textes, illustrations et pictogrammes présentés dans l’Application sont la propriété de ${owner.company} ou de tiers qui en ont autorisé l’usage. La commande ne confère au Client aucun droit sur ces éléments, dont toute reproduction ou utilisation, même partielle, sans autorisation écrite préalable est interdite, conformément aux conditions générales d’utilisation de l’Application.`,
      ),
    ),
    article('ARTICLE 11 : DONNÉES PERSONNELLES', {
      kind: 'link',
      text: 'Voir la politique de confidentialité',
      target: 'privacy-policy',
    }),
    article(
      'ARTICLE 12 : DROIT APPLICABLE ET LANGUE',
      paragraph(
        'Les présentes CGV et les ventes qu’elles régissent sont soumises au droit français. Elles sont rédigées en langue française, qui seule fait foi si elles venaient à être traduites.',
      ),
    ),
    article(
      'ARTICLE 13 : RÈGLEMENT DES LITIGES',
      paragraph(
        `En cas de différend, le Client adresse d’abord une réclamation écrite au Vendeur, à l’adresse électronique ${owner.email} ou par courrier, afin de rechercher ensemble une solution amiable.`,
      ),
      paragraph(
        `À défaut de réponse satisfaisante du Vendeur, le Client peut recourir gratuitement, dans le délai d’un an à compter de sa réclamation écrite, au médiateur de la consommation dont relève le Vendeur, conformément aux articles L612-1 et suivants du Code de la consommation. Les coordonnées de ce médiateur sont affichées au restaurant et communiquées sur simple demande à ${owner.email}. Le recours à la médiation n’est pas obligatoire.`,
      ),
      paragraph(
        'À défaut d’accord, le litige est porté devant la juridiction compétente. Le Client consommateur peut saisir, à son choix, outre l’une des juridictions territorialement compétentes en vertu du Code de procédure civile, la juridiction du lieu où il demeurait au moment de la conclusion du contrat ou de la survenance du fait dommageable (article R631-3 du Code de la consommation).',
      ),
    ),
  ];
}
