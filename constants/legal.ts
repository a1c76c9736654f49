// The legal documents shown in the app, and the contact addresses they give (build settings).

export const PRIVACY_CONTACT_EMAIL: string =
  process.env.EXPO_PUBLIC_PRIVACY_EMAIL || 'privacy@melvok.app';

export const SUPPORT_EMAIL: string = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@melvok.app';

export type LegalSection = { title: string; body: string };

export type LegalDocument = {
  screenTitle: string;
  documentTitle: string;
  dateLine: string;
  sections: readonly LegalSection[];
  closingLine: string;
};

const DATE_LINE = 'Dernière mise à jour : 17 Mars 2026';

export const PRIVACY_POLICY: LegalDocument = {
  screenTitle: 'Confidentialité',
  documentTitle: 'Politique de Confidentialité',
  dateLine: DATE_LINE,
  sections: [
    {
      title: '1. Collecte des Données',
      body:
        "MELVOK collecte les données personnelles nécessaires à son fonctionnement, lors de votre inscription puis au fil de votre utilisation de l'application : vos données d'identité (nom, prénom et photo de profil) ; vos coordonnées (adresse e-mail, numéro de téléphone, ville) ; votre profil professionnel (compétences, bio, historique des missions) ; des données techniques (adresse IP, type d'appareil) ; enfin les preuves de travail que vous soumettez (photos, vidéos, documents).",
    },
    {
      title: '2. Finalités du Traitement',
      body:
        "Vos données servent à : mettre en relation les Clients et les Taskers ; gérer les paiements et les portefeuilles ; assurer la sécurité de la plateforme et prévenir la fraude ; vous envoyer des notifications sur les missions ; produire des statistiques d'utilisation anonymisées afin d'améliorer le service.",
    },
    {
      title: '3. Conservation des Données',
      body:
        "Vos données sont conservées tant que votre compte est actif. Après la suppression du compte, certaines d'entre elles (notamment les données liées aux transactions) sont archivées pendant la durée imposée par la loi, puis supprimées.",
    },
    {
      title: '4. Partage avec des Tiers',
      body:
        "MELVOK ne vend ni ne loue jamais vos données. Elles ne sont partagées qu'avec les autres utilisateurs concernés par une mission acceptée, avec notre partenaire de paiement FedaPay (Mobile Money, cartes bancaires) pour traiter vos paiements et retraits, et avec les autorités lorsque la loi l'exige.",
    },
    {
      title: '5. Sécurité et Stockage',
      body:
        "Nous protégeons vos données par des mesures techniques et organisationnelles adaptées : chiffrement des échanges entre l'application et nos serveurs, sécurisation et surveillance des serveurs, accès restreint aux seules personnes habilitées. Vos données sont hébergées sur des serveurs sécurisés.",
    },
    {
      title: '6. Vos Droits (APDP & RGPD)',
      body:
        "Conformément à la réglementation sur la protection des données personnelles, notamment celle de l'Autorité de Protection des Données Personnelles (APDP) au Bénin et le RGPD, vous disposez d'un droit d'accès, de rectification, d'effacement et de limitation du traitement de vos données. Vous pouvez les exercer depuis les paramètres de votre profil ou en écrivant à notre délégué à la protection des données.",
    },
    {
      title: '7. Géolocalisation',
      body:
        "Avec votre accord, MELVOK utilise votre position pour vous proposer des missions proches de vous. Vous pouvez désactiver la localisation à tout moment dans les réglages de votre téléphone ; les offres proposées seront alors moins pertinentes.",
    },
    {
      title: '8. Modifications de la Politique',
      body:
        "Cette politique peut évoluer. Toute modification importante vous sera annoncée par une notification dans l'application ou par e-mail. En continuant d'utiliser MELVOK après cette annonce, vous acceptez la politique mise à jour.",
    },
    {
      title: '9. Contact',
      body: `Pour toute question relative à vos données personnelles ou pour exercer vos droits, écrivez-nous à : ${PRIVACY_CONTACT_EMAIL}`,
    },
  ],
  closingLine: 'La sécurité de vos données est notre priorité absolue chez MELVOK.',
};

export const TERMS_OF_USE: LegalDocument = {
  screenTitle: 'Conditions Générales',
  documentTitle: "Conditions Générales d'Utilisation",
  dateLine: DATE_LINE,
  sections: [
    {
      title: '1. Objet',
      body:
        "Les présentes Conditions Générales d'Utilisation régissent l'accès et l'usage des services de mise en relation professionnelle proposés par MELVOK (ci-après « la Plateforme »). Utiliser l'application vaut acceptation pleine et entière de ces conditions.",
    },
    {
      title: '2. Description des Services',
      body:
        "La Plateforme met en relation des particuliers ou des entreprises qui publient des missions ponctuelles (les « Clients ») avec des travailleurs indépendants (les « Taskers ») rémunérés pour les réaliser. MELVOK agit uniquement en qualité d'intermédiaire technique et n'est pas partie aux contrats conclus entre Clients et Taskers.",
    },
    {
      title: '3. Inscription et Sécurité',
      body:
        "L'inscription est réservée aux personnes majeures et aux personnes morales. Vous êtes responsable de la confidentialité de vos identifiants de connexion et de toute activité réalisée depuis votre compte. Toute utilisation non autorisée doit nous être signalée immédiatement.",
    },
    {
      title: '4. Processus de Mission et Validation',
      body:
        "En postulant à une mission, le Tasker s'engage à la réaliser s'il est retenu. Il dispose d'un délai de 15 minutes après chaque candidature pour la retirer. Le travail terminé est soumis via la Plateforme ; l'Admin le valide, le refuse ou demande des révisions. Le paiement n'est libéré qu'après la validation finale de l'Admin.",
    },
    {
      title: '5. Conditions Financières',
      body:
        "Les prix des missions sont fixés par les Clients. Dans le cadre de l'offre de lancement, aucune commission n'est prélevée : le Tasker perçoit l'intégralité du montant. Toute évolution sera annoncée par notification dans l'application au moins 15 jours avant son entrée en vigueur. Les paiements transitent par FedaPay (Mobile Money MTN/Moov). Un retrait depuis le portefeuille de l'application requiert un solde minimum de 500 XOF.",
    },
    {
      title: "6. Obligations de l'Utilisateur",
      body:
        "Il est interdit : de fournir des informations fausses ; d'utiliser la Plateforme à des fins illicites ; de contourner le système de paiement de la Plateforme ; de porter atteinte à l'intégrité technique de l'application.",
    },
    {
      title: '7. Limitation de Responsabilité',
      body:
        "MELVOK ne garantit ni la conclusion des missions ni la qualité de leur exécution. La Plateforme n'est pas responsable des litiges ou dommages survenus entre utilisateurs. Sa responsabilité se limite au bon fonctionnement technique du service.",
    },
    {
      title: '8. Propriété Intellectuelle',
      body:
        "Tous les éléments de l'application (marque, logo, textes, graphismes, logiciels) sont la propriété exclusive de l'éditeur de la Plateforme. Toute reproduction non autorisée constitue une contrefaçon.",
    },
    {
      title: '9. Protection des Données',
      body:
        "Votre vie privée est protégée conformément à la réglementation en vigueur, notamment les règles de l'APDP au Bénin. Pour en savoir plus, consultez notre Politique de Confidentialité.",
    },
    {
      title: '10. Suspension et Résiliation',
      body:
        "MELVOK peut suspendre ou fermer un compte en cas de violation des présentes conditions, de manquements répétés ou de suspicion de fraude, sans préavis ni indemnité.",
    },
    {
      title: '11. Droit Applicable et Litiges',
      body:
        "Les présentes conditions sont soumises au droit béninois et aux règles de l'espace UEMOA. En cas de litige, une solution amiable sera recherchée avant toute action devant les tribunaux compétents.",
    },
  ],
  closingLine: `Pour toute question sur ces conditions, écrivez-nous à ${SUPPORT_EMAIL}.`,
};
