/** @jest-environment node */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { jobApi, userApi, walletApi } from '@/services/api';
import { APP_NOTICE, appEvents } from '@/services/events';
import { socketService } from '@/services/socket';
import { TOKEN_KEY, USER_KEY } from '@/services/storage';
import type { User } from '@/services/types';
import { secureStore } from '@/test/fakes';
import { appRequestsDrained } from '@/test/servers/drain';
import { ERROR_MESSAGES } from '@/utils/errors';
import { formatCurrency } from '@/utils/format';

import { awa, eventually, LOGIN_TEXT, openApp, serveUser, setupProfileTestBed } from './profileApp';

// The status bar's deferred native update spins forever once the router helper's fake timers are
// switched back to real ones, so the test cleanup never ends; the bar's look is not under test here.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

const bed = setupProfileTestBed();

const wins = (n: number) => [
  ...Array.from({ length: n }, (_, i) => ({ id: `w${i}`, status: 'winner' })),
  { id: 'p1', status: 'pending' },
  { id: 'c1', status: 'completed' },
];

async function openProfile(user: User = awa) {
  const state = serveUser(bed.server, user);
  const view = await openApp('/profile', user.full_name || user.name || 'MK');
  return { view, state };
}

// The statistic blocks are named "<label> <value>".
// Each figure reads as seen: the value above its label.
const stat = (label: string) => screen.getByLabelText(new RegExp(` ${label}$`));

describe('ProfileScreen', () => {
  test('the three requests start together; the statistics show "–" until they answer', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    serveUser(bed.server, awa);
    bed.server.route('GET', '/api/wallet/balance', { body: { balance: '12500.50' }, until: held });
    bed.server.route('GET', '/api/jobs/my-applications', { body: wins(20), until: held });
    bed.server.route('GET', '/api/users/profile', { body: awa, until: held });
    await openApp('/profile', 'Awa Dossou');

    try {
      await Promise.all(
        ['/api/users/profile', '/api/wallet/balance', '/api/jobs/my-applications'].map((p) =>
          bed.server.waitForRequest((r) => r.path === p && r.method === 'GET'),
        ),
      );
      expect(stat('Missions').props.accessibilityLabel).toBe('– Missions');
      expect(stat('Solde').props.accessibilityLabel).toBe('– Solde');
      // Until the missions arrive the level is computed with 0.
      expect(screen.getByText('Débutant · Niv.1')).toBeTruthy();
    } finally {
      release();
    }
    await eventually(() => expect(stat('Missions').props.accessibilityLabel).toBe('20 Missions'));
    expect(stat('Solde').props.accessibilityLabel).toBe(`${formatCurrency(12500.5)} Solde`);
    expect(stat('Note').props.accessibilityLabel).toBe('4.4 Note');
    // 20 won at 4.4: level 4, the rating part (0.8) is the smaller.
    expect(screen.getByText('Pro · Niv.4')).toBeTruthy();
    expect(screen.getByText('20 / 20 missions · 4.4 / 4.5 ★')).toBeTruthy();
    expect(screen.getByText('80%')).toBeTruthy();
    expect(screen.getByText('Niv.5')).toBeTruthy();
    expect(screen.getByText('note ≥ 4.5 ★ (+0.1)')).toBeTruthy();
    expect(screen.queryByText(/^encore/)).toBeNull();
  });

  test('failed statistics are no 0: "–" and a French notice with "Réessayer"; hero and contact rows from the record', async () => {
    serveUser(bed.server, awa);
    bed.server.route('GET', '/api/wallet/balance', { status: 500, body: { message: 'Panne' } });
    bed.server.route('GET', '/api/jobs/my-applications', { status: 503, body: {} });
    await openApp('/profile', 'Awa Dossou');
    await eventually(() =>
      expect(screen.getByText('Le service rencontre un problème. Réessayez dans un instant.')).toBeTruthy(),
    );
    expect(stat('Missions').props.accessibilityLabel).toBe('– Missions');
    expect(stat('Solde').props.accessibilityLabel).toBe('– Solde');
    expect(bed.dialogs.alerts).toEqual([]);

    expect(screen.getByText('Couturière et graphiste à Porto-Novo.')).toBeTruthy();
    expect(screen.getByLabelText('4.4 ★ · Porto-Novo')).toBeTruthy();
    expect(screen.getByLabelText('Initiales AD')).toBeTruthy();
    expect(screen.getByLabelText('E-mail : awa@melvok.test')).toBeTruthy();
    expect(screen.getByLabelText('Téléphone : +229 97 00 00 00')).toBeTruthy();
    expect(screen.getByText('Compétences')).toBeTruthy();
    expect(screen.getByText('Couture')).toBeTruthy();
    // 0 won at 4.4.
    expect(screen.getByText('Débutant · Niv.1')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('encore 2 missions')).toBeTruthy();

    bed.server.route('GET', '/api/wallet/balance', { body: { balance: 40000 } });
    bed.server.route('GET', '/api/jobs/my-applications', { body: wins(2) });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await eventually(() => expect(stat('Missions').props.accessibilityLabel).toBe('2 Missions'));
    expect(stat('Solde').props.accessibilityLabel).toBe(`${formatCurrency(40000)} Solde`);
    expect(screen.getByText('Confirmé · Niv.2')).toBeTruthy();
  });

  test('empty phone, city, skills and no rating: stand-ins, no score, no skills section', async () => {
    await openProfile({ id: 'u2', email: 'k@melvok.test', name: 'kofi mensah', phone: '', city: '', skills: [], bio: '' });
    await eventually(() => expect(stat('Missions').props.accessibilityLabel).toBe('0 Missions'));
    expect(screen.getByText('Professionnel motivé et dynamique')).toBeTruthy();
    expect(screen.getByLabelText('Pas encore de note · Bénin')).toBeTruthy();
    expect(stat('Note').props.accessibilityLabel).toBe('– Note');
    expect(screen.queryByText('5.0')).toBeNull();
    expect(screen.getByLabelText('Téléphone : Non renseigné')).toBeTruthy();
    expect(screen.getByLabelText('Ville : Non renseignée')).toBeTruthy();
    expect(screen.queryByText('Compétences')).toBeNull();
    expect(screen.getByLabelText('Initiales KM')).toBeTruthy();
    expect(screen.getByText('0 / 2 missions')).toBeTruthy();
  });

  test.each([
    // won, rating, tips title, tips, next box
    [1, 5, 'Comment monter au Niv.2', 'Gagne 2 missions pour atteindre le niveau 2', 'Confirmé (Niv.2)'],
    [20, 4.5, 'Pour rester Élite', 'Tu fais partie des meilleurs travailleurs MELVOK', null],
  ])('%i won at %p: the header toggles the tips', async (won, rating, title, lastTip, nextBox) => {
    serveUser(bed.server, { ...awa, reputation_score: rating });
    bed.server.route('GET', '/api/jobs/my-applications', { body: wins(won) });
    await openApp('/profile', 'Awa Dossou');
    await eventually(() => expect(stat('Missions').props.accessibilityLabel).toBe(`${won} Missions`));
    expect(screen.queryByText(title)).toBeNull();

    const header = screen.getByRole('button', { name: /· Niv\.\d, / });
    fireEvent.press(header);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(lastTip)).toBeTruthy();
    if (nextBox) {
      expect(screen.getByText(nextBox)).toBeTruthy();
      expect(screen.getByText('encore 1 mission')).toBeTruthy();
      expect(screen.getByText('50%')).toBeTruthy();
    } else {
      expect(screen.queryByText(/^Prochain niveau/)).toBeNull();
      expect(screen.getByText('🏆 Niveau maximum atteint — tu es Élite !')).toBeTruthy();
      expect(screen.getByText('Niveau maximum atteint 🏆')).toBeTruthy();
      expect(screen.getByText('100%')).toBeTruthy();
      expect(screen.queryByText('Niv.6')).toBeNull();
    }
    fireEvent.press(header);
    expect(screen.queryByText(title)).toBeNull();
  });

  test.each([
    ['Missions', / Missions$/, '/applications', 'Candidatures, onglet winner'],
    ['Solde', / Solde$/, '/wallet', 'Portefeuille'],
    ['the pencil', 'Modifier le profil', '/profile/edit', 'Informations Publiques'],
    ['Préférences de mission', 'Préférences de mission', '/profile/mission-preferences', 'Catégories cibles'],
    ['Sécurité du compte', 'Sécurité du compte', '/profile/security', 'Changer le mot de passe'],
    ["Préférences de l'app", "Préférences de l'app", '/profile/settings', 'Apparence'],
  ])('touching %s opens %s', async (_, name, path, shown) => {
    const { view } = await openProfile();
    await appRequestsDrained(bed.server);
    fireEvent.press(screen.getByRole('button', { name }));
    await eventually(() => screen.getByText(shown));
    expect(view.getPathname()).toBe(path);
  });

  test('"Note" does not react to touches', async () => {
    await openProfile();
    await appRequestsDrained(bed.server);
    expect(screen.queryByRole('button', { name: / Note$/ })).toBeNull();
    expect(stat('Note')).toBeTruthy();
  });

  test('"Déconnexion" signs out at once: the stored session goes and the sign-in screen shows', async () => {
    const { view } = await openProfile();
    await appRequestsDrained(bed.server);
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    await eventually(() => screen.getByText(LOGIN_TEXT));
    expect(view.getPathname()).toBe('/login');
    expect(bed.dialogs.alerts).toEqual([]);
    expect(secureStore.peek('jwt_token')).toBeNull();
    expect(secureStore.peek('user_data')).toBeNull();
  });
});

describe('untrusted answers', () => {
  test('a profile with fields of the wrong type draws with its stand-ins; the balance reads grouped digits', async () => {
    const odd = {
      ...awa,
      full_name: { first: 'Awa' },
      name: 'Awa Dossou',
      phone: 22997000000,
      city: ['Porto-Novo'],
      bio: 12,
      skills: 'Couture',
      reputation_score: '4.5',
      avatar_url: { url: 'x' },
    } as unknown as User;
    serveUser(bed.server, odd);
    bed.server.route('GET', '/api/wallet/balance', { body: { balance: '15 000' } });
    await openApp('/profile', 'Awa Dossou');
    // The placeholder user has the same name: wait for the session's own record.
    await eventually(() => expect(screen.getByText('Professionnel motivé et dynamique')).toBeTruthy());
    expect(screen.queryByText('Non renseigné')).toBeNull();
    await eventually(() => expect(stat('Solde').props.accessibilityLabel).toBe(`${formatCurrency(15000)} Solde`));
  });
});

describe('a session ended elsewhere', () => {
  test('several requests refused together sign out once: store and channel cleared, sign-in screen, one notice', async () => {
    serveUser(bed.server, awa);
    const notices: unknown[] = [];
    const off = appEvents.on(APP_NOTICE, (n) => notices.push(n));
    try {
      await openApp('/profile', 'Awa Dossou');
      await bed.server.waitForSocketEvent('join_user');
      await appRequestsDrained(bed.server);

      // The password was changed on another phone: every token of the account is refused from now on.
      for (const path of ['/api/users/profile', '/api/wallet/balance', '/api/jobs/my-applications', '/api/notifications/unread-count']) {
        bed.server.route('GET', path, { status: 401, body: { message: 'Session expirée' } });
      }
      // Three requests on their way at once, all refused.
      let results: PromiseSettledResult<unknown>[] = [];
      await act(async () => {
        results = await Promise.allSettled([walletApi.getBalance(), jobApi.getMyApplications(), userApi.getProfile()]);
      });
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);

      await eventually(() => screen.getByText(LOGIN_TEXT));
      await appRequestsDrained(bed.server);
      expect(notices).toEqual([{ type: 'warning', message: ERROR_MESSAGES.unauthorized }]);
      expect(ERROR_MESSAGES.unauthorized).toBe('Votre session a expiré. Veuillez vous reconnecter.');
      expect(secureStore.peek(TOKEN_KEY)).toBeNull();
      expect(secureStore.peek(USER_KEY)).toBeNull();
      expect(socketService.socket).toBeNull();
      // No suspension alert: this is not a suspension.
      expect(bed.dialogs.alerts).toEqual([]);
    } finally {
      off();
    }
  });
});
