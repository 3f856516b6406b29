/*
 * Builds the nine articles of the policy from the restaurant settings, with the same block
 * factories and the same reading of the settings as the legal notice. The text moves from who is
 * responsible and what is collected, through the reader's rights, to recipients, security and
 * updates. Unlike the notice, it mostly addresses the reader directly as "vous". Much of it
 * describes how the app behaves, such as deleting an account or refusing notifications, so a
 * change of that behaviour calls for a change here too. The result holds only data, and a link to
 * it is made elsewhere through the 'privacy-policy' target.
 */
import { LegalArticle, LegalSource, article, bullets, paragraph } from './legal-article';

/** The privacy policy of the app. */
export function privacyPolicyArticles({ name, legal }: LegalSource): LegalArticle[] {
  // The owner is named as responsible for the data, and the e-mail address in articles 1, 4 and 5
  // is where requests are sent, so a wrong setting misdirects them. The designer and the host are
  // quoted once, in article 6, as the processors: changing either setting changes who the policy
  // says handles the data. Both stand inside a sentence there, for example "Studio Test, qui
  // assure la maintenance de l’Application, et Hébergeur Test, qui héberge ses données". The host
  // string also closes a sentence in the legal notice, so it has to read well in both places.
  const { owner, designer, host } = legal;
  // Some passages have to stay in step with the rest of the app: the section names "Mes Alertes",
  // "Mon compte" and "Mes informations" are typed here as text, so renaming a section leaves the
  // policy pointing at the old name. The periods are typed too: three years without a connection
  // for an account, ten years for accounting records. For a request, one month may be extended by
  // two: received on 10 January, it is answered by 10 February, or by 10 April at the latest. As
  // in the notice, heading numbers are typed by hand and the tests expect nine.
  return [
    article(
      'ARTICLE 1 : INTRODUCTION',
      paragraph(
        `${owner.company}, exploitant du restaurant ${name}, ${owner.address}, attache une grande importance à la protection de la vie privée des utilisateurs de l’application mobile « ${name} » (ci-après l’« Application »). La présente politique explique quelles données personnelles sont collectées, pour quelles finalités, pendant combien de temps elles sont conservées, à qui elles sont communiquées et comment chacun peut exercer ses droits.`,
      ),
      paragraph(
        `${owner.company} est le responsable du traitement des données personnelles collectées par l’Application, au sens du règlement (UE) 2016/679 du 27 avril 2016 (règlement général sur la protection des données, « RGPD ») et de la loi n° 78-17 du 6 janvier 1978 relative à l’informatique, aux fichiers et aux libertés. Toute question relative à vos données peut être adressée à ${owner.email}.`,
      ),
    ),
    article(
      'ARTICLE 2 : COLLECTE DES DONNÉES PERSONNELLES',
      paragraph('Le restaurant collecte uniquement les données nécessaires à ses services :'),
      bullets(
        'les données d’identification et de contact : nom, prénom, adresse électronique et numéro de téléphone ;',
        'les données de connexion au compte : l’adresse électronique et le mot de passe, qui n’est jamais conservé en clair ;',
        'les données des commandes et des réservations : plats choisis, montants, jour et heure de retrait, mode de paiement retenu, date, heure, emplacement et nombre de personnes des réservations, commentaires éventuels ;',
        'les préférences de l’utilisateur : choix des notifications reçues ;',
        'des données techniques : l’identifiant de notification du téléphone et, de manière agrégée, quelques statistiques d’utilisation de l’Application.',
      ),
      paragraph(
        'Le restaurant ne reçoit jamais les données de votre carte bancaire : le paiement en ligne est réalisé sur la page de paiement sécurisée de notre prestataire bancaire, qui les traite sous sa propre responsabilité. De même, lorsque vous activez la connexion par empreinte digitale ou reconnaissance faciale, votre empreinte et l’image de votre visage restent dans votre téléphone, qui se contente de confirmer votre identité à l’Application ; elles ne sont ni transmises ni conservées par le restaurant.',
      ),
      paragraph('Ces données sont traitées :'),
      bullets(
        'pour l’exécution du contrat conclu avec vous : création et gestion du compte, préparation et retrait des commandes, gestion des réservations ;',
        'sur la base de votre consentement : envoi des notifications que vous avez choisies, connexion biométrique ;',
        'sur la base de l’intérêt légitime du restaurant : sécurité de l’Application, mesure de son utilisation pour l’améliorer ;',
        'pour le respect des obligations légales du restaurant, notamment comptables et fiscales.',
      ),
      paragraph(
        'Les données du compte sont conservées tant que le compte existe et sont supprimées lorsque vous le supprimez depuis l’Application ; un compte resté trois ans sans aucune connexion peut être supprimé. Les données des commandes sont conservées pendant la durée imposée par les obligations comptables et fiscales (dix ans pour les pièces comptables, article L123-22 du Code de commerce), puis supprimées.',
      ),
    ),
    article(
      'ARTICLE 3 : FORMULAIRES ET INTERACTIVITÉ',
      paragraph(
        'Vos données sont recueillies au moyen des formulaires de l’Application : création de compte, connexion, commande, réservation, modification du profil et choix des notifications. Les champs nécessaires au service demandé sont signalés ; sans eux, la commande, la réservation ou la création du compte ne peuvent aboutir.',
      ),
      paragraph('Ces informations sont utilisées pour :'),
      bullets(
        'gérer votre compte et vous identifier lors de vos prochaines visites ;',
        'préparer vos commandes, vous les remettre et vous informer de leur suivi ;',
        'enregistrer, modifier ou annuler vos réservations et vous en confirmer le détail ;',
        'vous adresser les notifications que vous avez choisies (actualités du restaurant, suivi des commandes et des réservations).',
      ),
      paragraph(
        'Aucune donnée n’est utilisée à des fins de prospection commerciale sans votre accord préalable. Vous choisissez les notifications que vous recevez dans la rubrique « Mes Alertes » de l’Application et pouvez les refuser à tout moment depuis les réglages de votre téléphone.',
      ),
    ),
    article(
      'ARTICLE 4 : DROIT D’OPPOSITION ET DE RETRAIT',
      paragraph(
        'Vous pouvez vous opposer à tout moment, pour des raisons tenant à votre situation particulière, aux traitements fondés sur l’intérêt légitime du restaurant, et sans avoir à vous justifier à l’utilisation de vos données à des fins de prospection (article 21 du RGPD).',
      ),
      paragraph(
        'Vous pouvez retirer à tout moment le consentement que vous avez donné, sans que ce retrait remette en cause les traitements déjà effectués (article 7 du RGPD) : désactivation des notifications dans la rubrique « Mes Alertes », désactivation de la connexion biométrique dans la rubrique « Mon compte ».',
      ),
      paragraph(
        `Vous pouvez enfin demander l’effacement de vos données (article 17 du RGPD) en supprimant votre compte depuis la rubrique « Mon compte » de l’Application ou en écrivant à ${owner.email}. Seules sont alors conservées, pendant la durée légale, les données que le restaurant est tenu de garder au titre de ses obligations comptables et fiscales.`,
      ),
    ),
    article(
      'ARTICLE 5 : DROIT D’ACCÈS',
      paragraph(
        'Vous disposez d’un droit d’accès à vos données et d’un droit de les faire rectifier lorsqu’elles sont inexactes ou incomplètes (articles 15 et 16 du RGPD), ainsi que d’un droit à la limitation de leur traitement et d’un droit à leur portabilité (articles 18 et 20 du RGPD). Vous pouvez également définir des directives relatives au sort de vos données après votre décès (article 85 de la loi du 6 janvier 1978).',
      ),
      paragraph(
        `Vous consultez et modifiez la plupart de vos informations directement dans la rubrique « Mes informations » de l’Application. Pour exercer tout autre droit, écrivez à ${owner.email} ou par courrier à ${owner.company}, ${owner.address}. Une pièce justificative d’identité ne vous sera demandée qu’en cas de doute raisonnable sur votre identité. Le restaurant vous répond dans un délai d’un mois à compter de la réception de votre demande, délai qui peut être prolongé de deux mois en raison de la complexité ou du nombre des demandes (article 12 du RGPD).`,
      ),
      paragraph(
        'Si vous estimez, après avoir contacté le restaurant, que vos droits ne sont pas respectés, vous pouvez introduire une réclamation auprès de la Commission nationale de l’informatique et des libertés (CNIL), 3 place de Fontenoy, TSA 80715, 75334 Paris Cedex 07, www.cnil.fr.',
      ),
    ),
    article(
      'ARTICLE 6 : DIVULGATION DES INFORMATIONS PERSONNELLES',
      paragraph(
        'Vos données personnelles ne sont ni vendues, ni louées, ni cédées. Elles ne sont communiquées qu’aux destinataires qui en ont besoin pour les finalités décrites ci-dessus :',
      ),
      bullets(
        `le personnel du restaurant ${name}, pour préparer les commandes et accueillir les réservations ;`,
        `${designer.company}, qui assure la maintenance de l’Application, et ${host}, qui héberge ses données, agissant en qualité de sous-traitants tenus par contrat à la confidentialité et à la sécurité des données (article 28 du RGPD) ;`,
        'le prestataire bancaire du paiement en ligne, pour les seules données nécessaires à la transaction ;',
        'le prestataire d’envoi des notifications, pour le seul identifiant de notification de votre téléphone et vos choix de notifications.',
      ),
      paragraph(
        'Lorsqu’un prestataire traite des données hors de l’Union européenne, ce transfert n’a lieu que vers un pays reconnu comme assurant un niveau de protection adéquat par la Commission européenne ou sous les garanties appropriées prévues par le RGPD, telles que les clauses contractuelles types de la Commission européenne.',
      ),
      paragraph(
        'Vos données peuvent enfin être communiquées aux autorités administratives ou judiciaires lorsque la loi l’impose.',
      ),
    ),
    article(
      'ARTICLE 7 : SÉCURITÉ',
      paragraph(
        'Le restaurant met en œuvre les mesures techniques et organisationnelles appropriées pour protéger vos données contre la perte, l’altération, la divulgation et l’accès non autorisé : les échanges entre l’Application et ses serveurs sont chiffrés (HTTPS), les mots de passe sont conservés sous une forme qui ne permet pas de les retrouver, les sessions sont protégées par des jetons à durée limitée, et les informations de connexion conservées dans votre téléphone le sont dans son espace de stockage sécurisé. L’accès aux données est réservé aux seules personnes habilitées.',
      ),
      paragraph(
        'Vous contribuez à cette sécurité en choisissant un mot de passe robuste, en ne le communiquant à personne et en protégeant l’accès à votre téléphone. En cas de violation de données susceptible d’engendrer un risque pour vos droits et libertés, le restaurant en informe la CNIL et, lorsque ce risque est élevé, les personnes concernées, dans les conditions des articles 33 et 34 du RGPD.',
      ),
    ),
    article(
      'ARTICLE 8 : LÉGISLATION',
      paragraph(
        'Les traitements de données personnelles réalisés par l’Application sont soumis au règlement (UE) 2016/679 (RGPD), à la loi n° 78-17 du 6 janvier 1978 modifiée relative à l’informatique, aux fichiers et aux libertés et aux recommandations de la CNIL.',
      ),
      paragraph(
        'Conformément à l’article 82 de cette loi, l’Application n’utilise aucun traceur publicitaire. Les quelques statistiques d’utilisation qu’elle recueille servent uniquement à mesurer son audience et à l’améliorer ; elles ne permettent pas de vous suivre sur d’autres applications ou sites et ne sont pas croisées avec d’autres données.',
      ),
    ),
    article(
      'ARTICLE 9 : MISES À JOUR',
      paragraph(
        'La présente politique de confidentialité peut être modifiée pour tenir compte de l’évolution de l’Application, des services du restaurant ou de la réglementation. La version en vigueur est toujours consultable dans l’Application.',
      ),
      paragraph(
        'En cas de modification importante, notamment de nouvelles finalités ou de nouveaux destinataires, vous en êtes informé dans l’Application et, lorsque la loi l’exige, votre consentement vous est de nouveau demandé.',
      ),
    ),
  ];
}
