import type { Db } from './db';

export const CATEGORIES: { name: string; icon: string }[] = [
  { name: 'Design', icon: 'palette' },
  { name: 'Développement', icon: 'code' },
  { name: 'Marketing', icon: '📢' },
  { name: 'Livraison', icon: 'truck' },
  { name: 'Support', icon: 'headphones' },
  { name: 'Rédaction', icon: 'pen-tool' },
  { name: 'Saisie de données', icon: 'file-text' },
  { name: 'Événementiel', icon: '🎉' },
  { name: 'Photographie', icon: '📷' },
  { name: 'Traduction', icon: '🌍' },
];

type Template = [category: string, type: 'online' | 'onsite', title: string, description: string, skills: string[], salary: number, hours: number];

const T: Template[] = [
  ['Design', 'online', 'Logo pour une boutique de pagnes', "Créer un logo moderne et deux déclinaisons (couleur, noir et blanc) pour une boutique de pagnes à Cotonou. Livraison des fichiers sources.", ['Graphic Design', 'Illustrator'], 35000, 6],
  ['Design', 'online', 'Affiches pour un festival de musique', "Concevoir trois affiches au format A3 et leurs versions pour les réseaux sociaux, à partir d'une charte existante.", ['Graphic Design', 'Photoshop'], 45000, 8],
  ['Design', 'online', "Maquette d'application mobile", "Dessiner les écrans principaux (accueil, panier, paiement) d'une application de livraison de repas sous Figma.", ['UI Design', 'Figma'], 80000, 16],
  ['Design', 'onsite', 'Décoration de vitrine', "Imaginer et installer la vitrine d'une boutique de prêt-à-porter pour la fête de l'indépendance.", ['Décoration', 'Graphic Design'], 25000, 5],
  ['Design', 'online', 'Carrousel Instagram pour une ONG', "Réaliser un carrousel de 8 visuels expliquant un programme d'accès à l'eau potable.", ['Social Media', 'Canva'], 15000, 3],
  ['Développement', 'online', "Site vitrine pour un cabinet d'avocats", "Développer un site de 5 pages responsive avec formulaire de contact et hébergement fourni.", ['WordPress', 'HTML', 'CSS'], 150000, 30],
  ['Développement', 'online', 'Correction de bugs sur une API', "Corriger trois anomalies signalées sur une API Node.js de gestion de stocks et ajouter les tests correspondants.", ['Node.js', 'JavaScript'], 90000, 12],
  ['Développement', 'online', 'Intégration du paiement Mobile Money', "Ajouter le paiement MTN et Moov à une boutique en ligne existante, avec page de confirmation.", ['PHP', 'API'], 120000, 20],
  ['Développement', 'online', 'Tableur automatisé de suivi des ventes', "Construire un tableur avec formules et macros pour suivre les ventes journalières de trois points de vente.", ['Excel', 'VBA'], 40000, 8],
  ['Développement', 'onsite', 'Installation du réseau Wi-Fi d’une école', "Installer et configurer les points d'accès d'une école primaire et former le directeur à leur gestion.", ['Réseaux', 'Informatique'], 60000, 10],
  ['Marketing', 'online', 'Animation de page Facebook', "Publier deux posts par jour pendant deux semaines pour un restaurant et répondre aux commentaires.", ['Social Media', 'Marketing'], 30000, 20],
  ['Marketing', 'onsite', 'Distribution de flyers au marché Dantokpa', "Distribuer 2 000 flyers pour l'ouverture d'une pharmacie, avec un court argumentaire.", ['Communication'], 12000, 5],
  ['Marketing', 'online', 'Étude de la concurrence', "Identifier dix concurrents d'une marque de jus locaux et résumer leurs prix et leur communication.", ['Marketing', 'Digital Strategy'], 35000, 8],
  ['Marketing', 'onsite', 'Animation commerciale en supermarché', "Présenter une nouvelle boisson aux clients et proposer des dégustations pendant un week-end.", ['Vente', 'Communication'], 20000, 12],
  ['Marketing', 'online', 'Campagne de publicité en ligne', "Paramétrer et suivre une campagne sponsorisée d'une semaine pour une auto-école.", ['Digital Strategy', 'Social Media'], 50000, 6],
  ['Livraison', 'onsite', 'Livraison de colis à Cotonou', "Livrer une vingtaine de colis dans Cotonou avec votre moto ; carburant remboursé sur justificatif.", ['Conduite moto'], 10000, 6],
  ['Livraison', 'onsite', 'Courses pour une personne âgée', "Faire les courses hebdomadaires et les livrer au domicile, liste fournie la veille.", ['Ponctualité'], 5000, 2],
  ['Livraison', 'onsite', 'Livraison de repas le midi', "Livrer les commandes d'un restaurant entre 11 h et 14 h dans le quartier Haie Vive.", ['Conduite moto'], 8000, 3],
  ['Livraison', 'onsite', 'Transport de matériel pour un salon', "Charger, transporter et décharger le matériel d'exposition d'une entreprise.", ['Manutention'], 18000, 8],
  ['Livraison', 'onsite', 'Remise de documents administratifs', "Déposer des dossiers dans quatre administrations et rapporter les accusés de réception.", ['Ponctualité'], 7000, 4],
  ['Support', 'online', 'Service client par chat', "Répondre aux questions des clients d'une boutique en ligne par chat, de 9 h à 13 h.", ['Service client', 'Communication'], 15000, 4],
  ['Support', 'online', 'Modération de groupe WhatsApp', "Modérer un groupe de 500 membres pendant un mois et signaler les contenus abusifs.", ['Communication'], 20000, 15],
  ['Support', 'onsite', 'Accueil lors d’une conférence', "Accueillir et orienter les participants, gérer les badges et la liste des invités.", ['Accueil', 'Communication'], 15000, 8],
  ['Support', 'online', 'Assistance téléphonique', "Rappeler des clients pour confirmer leurs commandes et noter leurs retours.", ['Service client'], 12000, 5],
  ['Support', 'onsite', 'Aide à la mise en route de caisses', "Aider une supérette à utiliser sa nouvelle caisse enregistreuse pendant deux jours.", ['Informatique', 'Formation'], 25000, 12],
  ['Rédaction', 'online', 'Articles de blog sur le tourisme au Bénin', "Rédiger quatre articles de 800 mots sur les sites touristiques de Ouidah et d'Abomey.", ['Rédaction', 'SEO'], 40000, 10],
  ['Rédaction', 'online', 'Fiches produits pour une boutique', "Écrire 30 fiches produits claires et attractives pour des articles de cosmétique.", ['Rédaction', 'Marketing'], 30000, 8],
  ['Rédaction', 'online', 'Relecture d’un mémoire', "Relire et corriger un mémoire de 60 pages (orthographe, syntaxe, mise en page).", ['Relecture'], 25000, 8],
  ['Rédaction', 'online', 'Newsletter mensuelle', "Rédiger la newsletter d'une association culturelle et la mettre en page.", ['Rédaction', 'Communication'], 15000, 4],
  ['Saisie de données', 'online', 'Saisie de questionnaires', "Saisir 300 questionnaires papier dans un formulaire en ligne, avec double vérification.", ['Saisie', 'Excel'], 20000, 10],
  ['Saisie de données', 'online', 'Mise à jour d’un catalogue', "Mettre à jour les prix et stocks de 500 articles dans un tableur.", ['Excel'], 15000, 6],
  ['Saisie de données', 'onsite', 'Inventaire d’un entrepôt', "Compter et enregistrer les articles d'un entrepôt de matériaux de construction.", ['Saisie', 'Rigueur'], 22000, 8],
  ['Saisie de données', 'online', 'Transcription d’interviews', "Transcrire 3 heures d'interviews enregistrées en français.", ['Transcription'], 30000, 9],
  ['Événementiel', 'onsite', 'Serveur pour un mariage', "Assurer le service des boissons et du repas lors d'un mariage de 200 invités.", ['Service', 'Accueil'], 15000, 8],
  ['Événementiel', 'onsite', 'Montage de stands', "Monter et démonter les stands d'une foire artisanale.", ['Manutention'], 18000, 10],
  ['Événementiel', 'onsite', 'Animateur pour un anniversaire', "Animer un anniversaire d'enfants (jeux, musique) pendant un après-midi.", ['Animation'], 20000, 4],
  ['Événementiel', 'onsite', 'Hôtesse pour un salon de l’emploi', "Accueillir les visiteurs et distribuer les programmes du salon.", ['Accueil'], 15000, 8],
  ['Photographie', 'onsite', 'Photos de produits pour un site', "Photographier 40 produits sur fond blanc et retoucher les images.", ['Photographie', 'Retouche'], 45000, 6],
  ['Photographie', 'onsite', 'Reportage photo d’un séminaire', "Couvrir un séminaire d'entreprise d'une journée et livrer 100 photos retouchées.", ['Photographie'], 60000, 9],
  ['Photographie', 'onsite', 'Portraits professionnels', "Réaliser les portraits de l'équipe d'une start-up (12 personnes).", ['Photographie'], 35000, 4],
  ['Traduction', 'online', 'Traduction anglais-français d’un site', "Traduire 5 000 mots du contenu d'un site d'une agence de voyage.", ['Anglais', 'Traduction'], 70000, 15],
  ['Traduction', 'online', 'Sous-titrage d’une vidéo', "Traduire et sous-titrer en français une vidéo de 15 minutes en anglais.", ['Anglais', 'Sous-titrage'], 25000, 5],
  ['Traduction', 'onsite', 'Interprète fon-français', "Accompagner une équipe d'enquêteurs et traduire les échanges en fon.", ['Fon', 'Traduction'], 30000, 8],
  ['Traduction', 'online', 'Traduction de documents juridiques', "Traduire un contrat de 10 pages de l'anglais vers le français.", ['Anglais', 'Juridique'], 50000, 10],
  ['Design', 'online', 'Bannières pour une boutique en ligne', "Créer cinq bannières animées pour la page d'accueil d'un site de vente.", ['Graphic Design', 'Animation'], 30000, 6],
  ['Marketing', 'online', 'Sondage auprès des clients', "Concevoir et diffuser un sondage en ligne, puis résumer les réponses.", ['Marketing', 'Analyse'], 25000, 6],
];

const PLACES = ['Cotonou, Bénin', 'Porto-Novo, Bénin', 'Abomey-Calavi, Bénin', 'Parakou, Bénin', 'Lomé, Togo', 'Dakar, Sénégal', "Abidjan, Côte d'Ivoire", 'Ouidah, Bénin'];
const TIMES = ['08:00', '09:00', '10:30', '14:00', '16:00', '18:30'];
const DAY = 24 * 3600 * 1000;

const JOB_COLUMNS = [
  'title', 'description', 'location', 'category_name', 'job_type', 'job_date', 'start_time', 'duration', 'salary',
  'open_positions', 'application_deadline', 'status', 'skills', 'created_at', 'updated_at',
];
const ROWS_PER_INSERT = 500;

/** Inserts `count` missions built from the templates, dated around `now`, newest first. */
export async function insertMissions(db: Db, count: number, now: number): Promise<void> {
  const rows: unknown[][] = [];
  for (let k = count - 1; k >= 0; k--) {
    const [category, type, title, description, skills, salary, hours] = T[k % T.length];
    const round = Math.floor(k / T.length);
    const dayOffset = ((k * 7) % 45) - 15; // from 15 days ago to 29 days ahead
    const jobDate = new Date(now + dayOffset * DAY);
    jobDate.setUTCHours(0, 0, 0, 0);
    // Every fifth mission has no deadline; every seventh one's deadline has passed.
    const deadline =
      k % 5 === 4 ? null : new Date(k % 7 === 3 ? now - ((k % 4) + 1) * DAY : jobDate.getTime() - DAY).toISOString();
    const status = k % 11 === 6 ? 'filled' : 'open';
    const created = new Date(now - k * 3600 * 1000).toISOString();
    rows.push([
      round ? `${title} (${round + 1})` : title,
      description,
      type === 'online' ? 'En ligne' : PLACES[k % PLACES.length],
      category,
      type,
      jobDate.toISOString(),
      TIMES[k % TIMES.length],
      hours,
      salary,
      (k % 3) + 1,
      deadline,
      status,
      JSON.stringify(skills),
      created,
      created,
    ]);
  }
  const one = `(${JOB_COLUMNS.map(() => '?').join(', ')})`;
  // A transaction per batch (joined when the caller runs one): PostgreSQL's change-log trigger bumps
  // one version row per mission, and a single transaction's dead versions would pile up before it.
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const batch = rows.slice(i, i + ROWS_PER_INSERT);
    await db.transaction(() => db.run(`INSERT INTO jobs (${JOB_COLUMNS.join(', ')}) VALUES ${batch.map(() => one).join(', ')}`, ...batch.flat()));
  }
}

/** Fills an empty database once: categories and demo missions (one process of several does it). */
export async function seedIfEmpty(db: Db, now: number): Promise<boolean> {
  return db.transaction(async () => {
    // The claim comes first: a second process starting alongside waits on it, then finds it taken.
    const claimed = await db.get(
      "INSERT INTO meta (key, value) VALUES ('seeded', ?) ON CONFLICT (key) DO NOTHING RETURNING key",
      new Date(now).toISOString(),
    );
    if (!claimed) return false;
    for (const [i, c] of CATEGORIES.entries()) {
      await db.run('INSERT INTO categories (name, icon, position) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING', c.name, c.icon, i);
    }
    const jobs = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM jobs'))!;
    if (jobs.n === 0) await insertMissions(db, T.length, now);
    return true;
  });
}
