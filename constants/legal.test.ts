import { PRIVACY_CONTACT_EMAIL, PRIVACY_POLICY, SUPPORT_EMAIL, TERMS_OF_USE } from './legal';

test('privacy policy sections, in order', () => {
  expect(PRIVACY_POLICY.sections.map((s) => s.title)).toEqual([
    '1. Collecte des Données',
    '2. Finalités du Traitement',
    '3. Conservation des Données',
    '4. Partage avec des Tiers',
    '5. Sécurité et Stockage',
    '6. Vos Droits (APDP & RGPD)',
    '7. Géolocalisation',
    '8. Modifications de la Politique',
    '9. Contact',
  ]);
  expect(PRIVACY_POLICY.sections[3].body).toContain('FedaPay');
  expect(PRIVACY_POLICY.sections[5].body).toContain('APDP');
  expect(PRIVACY_POLICY.sections[8].body.endsWith(PRIVACY_CONTACT_EMAIL)).toBe(true);
});

test('terms of use sections, in order, with their binding figures', () => {
  expect(TERMS_OF_USE.sections.map((s) => s.title)).toEqual([
    '1. Objet',
    '2. Description des Services',
    '3. Inscription et Sécurité',
    '4. Processus de Mission et Validation',
    '5. Conditions Financières',
    "6. Obligations de l'Utilisateur",
    '7. Limitation de Responsabilité',
    '8. Propriété Intellectuelle',
    '9. Protection des Données',
    '10. Suspension et Résiliation',
    '11. Droit Applicable et Litiges',
  ]);
  expect(TERMS_OF_USE.sections[3].body).toContain('15 minutes');
  const money = TERMS_OF_USE.sections[4].body;
  for (const fact of ['500 XOF', 'FedaPay', 'MTN/Moov', '15 jours']) expect(money).toContain(fact);
  expect(TERMS_OF_USE.sections[8].body).toContain('APDP');
  expect(TERMS_OF_USE.closingLine).toContain(SUPPORT_EMAIL);
});

test('contact addresses are settings', () => {
  jest.isolateModules(() => {
    process.env.EXPO_PUBLIC_PRIVACY_EMAIL = 'dpo@example.org';
    process.env.EXPO_PUBLIC_SUPPORT_EMAIL = 'aide@example.org';
    try {
      // A fresh copy of the module reads the settings again.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const legal = require('./legal') as typeof import('./legal');
      expect(legal.PRIVACY_POLICY.sections[8].body).toContain('dpo@example.org');
      expect(legal.TERMS_OF_USE.closingLine).toContain('aide@example.org');
    } finally {
      delete process.env.EXPO_PUBLIC_PRIVACY_EMAIL;
      delete process.env.EXPO_PUBLIC_SUPPORT_EMAIL;
    }
  });
});
