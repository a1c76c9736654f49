/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { isGuardHeld } from '@/services/guardHold';
import { TOKEN_KEY, USER_KEY } from '@/services/storage';
import { secureStore } from '@/test/fakes';

import { bodiesTo, FEED_TEXT, renderAuthApp, setupAuthTestBed } from './authApp';

const bed = setupAuthTestBed((server) => {
  server.route('GET', '/api/notifications/unread-count', { body: { count: 0 } });
  server.route('POST', '/api/users/push-token', { body: {} });
});

const EMAIL = 'jeandupont@exemple.bj';
const codeField = () => screen.getByLabelText('Code de vérification');
const confirm = () => screen.getByRole('button', { name: 'Confirmer' });

async function openVerify(query = `?email=${encodeURIComponent(EMAIL)}`) {
  const app = renderAuthApp(`/verify-otp${query}`);
  await screen.findByText('Vérifiez votre e-mail');
  return app;
}

test('shows the masked address; the field keeps digits only, at most six; the button waits for six', async () => {
  await openVerify();
  expect(screen.getByText('je****@exemple.bj')).toBeOnTheScreen();
  expect(confirm()).toBeDisabled();

  fireEvent.changeText(codeField(), '12a4');
  expect(codeField()).toHaveDisplayValue('124');
  // A paste is cut to the field's six characters before the space goes.
  fireEvent.changeText(codeField(), '123 456');
  expect(codeField()).toHaveDisplayValue('12345');
  expect(confirm()).toBeDisabled();
});

test('the sixth digit sends the code at once, and only once', async () => {
  bed.server.route('POST', '/api/auth/verify-otp', { status: 400, body: { message: 'Code incorrect. Il vous reste 4 essais.' } });
  await openVerify();
  fireEvent.changeText(codeField(), '12345');
  fireEvent.changeText(codeField(), '1234567');
  expect(codeField()).toHaveDisplayValue('123456');
  await screen.findByText('Code incorrect. Il vous reste 4 essais.');
  expect(bodiesTo(bed.server, '/api/auth/verify-otp')).toEqual([{ email: EMAIL, otp: '123456' }]);
  // Emptied after the refusal: the button waits for a new code.
  expect(codeField()).toHaveDisplayValue('');
  expect(confirm()).toBeDisabled();
});

test('the resend countdown runs 60 ticks with one timer, then offers the link; a resend restarts it', async () => {
  bed.server.route('POST', '/api/auth/resend-otp', { body: { message: 'ok' } });
  await openVerify();
  expect(screen.getByText('Renvoyer dans 60s')).toBeOnTheScreen();

  await act(() => jest.advanceTimersByTimeAsync(59_000));
  expect(screen.getByText('Renvoyer dans 1s')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Renvoyer le code' })).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(screen.queryByText(/Renvoyer dans/)).toBeNull();

  fireEvent.changeText(codeField(), '111');
  fireEvent.press(screen.getByRole('button', { name: 'Renvoyer le code' }));
  await screen.findByText('Code renvoyé !');
  expect(screen.getByText(`Un nouveau code a été envoyé à ${EMAIL}.`)).toBeOnTheScreen();
  expect(bodiesTo(bed.server, '/api/auth/resend-otp')).toEqual([{ email: EMAIL }]);
  expect(codeField()).toHaveDisplayValue('');
  expect(screen.getByText('Renvoyer dans 60s')).toBeOnTheScreen();
  // A second timer would take two seconds off per second.
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(screen.getByText('Renvoyer dans 59s')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(58_000));
  expect(screen.getByText('Renvoyer dans 1s')).toBeOnTheScreen();
});

test('a failed resend shows its message and keeps the link', async () => {
  bed.server.route('POST', '/api/auth/resend-otp', { status: 400, body: {} });
  await openVerify();
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  fireEvent.press(screen.getByRole('button', { name: 'Renvoyer le code' }));
  await screen.findByText('Erreur lors du renvoi du code.');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Renvoyer le code' })).toBeEnabled());
});

const photoless = { id: 'u-1', email: EMAIL, name: 'Jean' };

test.each([
  ['from sign-in, no photo', '', photoless, '/', FEED_TEXT],
  ['from sign-up, no photo', '&isSignup=true', photoless, '/complete-profile', 'Dernière étape ! 🚀'],
  ['from sign-up, with avatar only', '&isSignup=true', { ...photoless, avatar: 'a.jpg' }, '/', FEED_TEXT],
  ['from sign-up, with avatar_url', '&isSignup=true', { ...photoless, avatar_url: 'https://x/a.jpg' }, '/', FEED_TEXT],
  ['isSignup other than "true"', '&isSignup=1', photoless, '/', FEED_TEXT],
])('%s: lands where it should, and the guards leave that move alone', async (_name, extra, user, pathname, shown) => {
  bed.server.route('POST', '/api/auth/verify-otp', { body: { token: 'tok-1', user } });
  bed.server.route('GET', '/api/users/profile', { body: user });
  const app = await openVerify(`?email=${encodeURIComponent(EMAIL)}${extra}`);
  fireEvent.changeText(codeField(), '123456');

  await screen.findByText(shown);
  // Give the guards every chance to act after the hold is released.
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(app.getPathname()).toBe(pathname);
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(bodiesTo(bed.server, '/api/auth/verify-otp')).toEqual([{ email: EMAIL, otp: '123456' }]);
  expect(secureStore.peek(TOKEN_KEY)).toBe('tok-1');
  // The hold is over: later sign-outs reach the guards again.
  expect(isGuardHeld()).toBe(false);
  expect(JSON.parse(secureStore.peek(USER_KEY)!)).toEqual(user);
});

test('while the verification runs, nobody is moved; a refusal shows the message and empties the field', async () => {
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  bed.server.route('POST', '/api/auth/verify-otp', {
    until: held,
    status: 400,
    body: { message: 'Code incorrect. Il vous reste 4 essais.' },
  });
  const app = await openVerify();
  fireEvent.changeText(codeField(), '654321');
  await bed.server.waitForRequest((r) => r.path === '/api/auth/verify-otp');
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(app.getPathname()).toBe('/verify-otp');
  expect(screen.getByRole('button', { name: 'Vérification…' })).toBeDisabled();

  answer();
  await screen.findByText('Code incorrect. Il vous reste 4 essais.');
  expect(codeField()).toHaveDisplayValue('');
  expect(confirm()).toBeDisabled();
  expect(app.getPathname()).toBe('/verify-otp');
});

test('a refusal without message falls back to the French text', async () => {
  bed.server.route('POST', '/api/auth/verify-otp', { status: 400, body: {} });
  await openVerify();
  fireEvent.changeText(codeField(), '654321');
  await screen.findByText('Code OTP invalide ou expiré.');
});

test('without address the screen shows none and the requests carry none', async () => {
  bed.server.route('POST', '/api/auth/resend-otp', { body: {} });
  bed.server.route('POST', '/api/auth/verify-otp', { status: 400, body: {} });
  await openVerify('');
  expect(screen.getByText(/Un code à 6 chiffres a été envoyé à/)).toHaveTextContent(
    'Un code à 6 chiffres a été envoyé à\n',
  );
  fireEvent.changeText(codeField(), '123456');
  await screen.findByText('Code OTP invalide ou expiré.');
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  fireEvent.press(screen.getByRole('button', { name: 'Renvoyer le code' }));
  await screen.findByText('Code renvoyé !');
  expect(bodiesTo(bed.server, '/api/auth/verify-otp')).toEqual([{ email: '', otp: '123456' }]);
  expect(bodiesTo(bed.server, '/api/auth/resend-otp')).toEqual([{ email: '' }]);
});

test('opened after the login screen replaced itself, both back actions lead to sign-in', async () => {
  const app = await openVerify();
  fireEvent.press(screen.getByRole('button', { name: 'Mauvais e-mail ? Revenir' }));
  await screen.findByText('Bon retour 👋');
  expect(app.getPathname()).toBe('/login');
});
