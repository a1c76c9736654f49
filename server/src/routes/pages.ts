// Pages the stores link to, rendered here so that they need neither the web build nor JavaScript:
// the legal texts the app shows, and a form to request an account's deletion without the app.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import Brand from '../../../constants/brand.json';
import { PRIVACY_POLICY, TERMS_OF_USE, type LegalDocument } from '../../../constants/legal';
import { checkCode, issueCode, WRONG_CODE_MESSAGE } from '../codes';
import type { Ctx } from '../context';
import { HttpError } from '../errors';
import { isEmail, normEmail } from '../schemas';
import type { UserRow } from '../serialize';
import { deleteAccount } from './users';

export const PRIVACY_PATH = '/confidentialite';
export const TERMS_PATH = '/conditions-generales';
export const DELETION_PATH = '/suppression-compte';

const esc = (v: string) =>
  v.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

// Inline styles are allowed by the site's policy; scripts are not, and none is needed. The app's
// colours (brand and theme tokens), so the page reads as MELVOK.
const STYLE = `
:root { color-scheme: light dark; --primary: ${Brand.primary}; --text: #050505; --muted: #65676B; --surface: ${Brand.white}; --bg: ${Brand.background}; --error: #C62828; --ok: #007A00; --on-primary: ${Brand.white}; --link: ${Brand.primaryDark}; }
@media (prefers-color-scheme: dark) { :root { --primary: ${Brand.primaryOnDark}; --text: #F0F2FF; --muted: #A9ADC4; --surface: #1A1D27; --bg: ${Brand.backgroundDark}; --error: #FF6B6B; --ok: #3DB85A; --on-primary: ${Brand.backgroundDark}; --link: ${Brand.primaryOnDark}; } }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: var(--bg); color: var(--text); }
header, main, footer { max-width: 44rem; margin: 0 auto; padding: 1rem; }
header a { color: var(--link); font-weight: 800; font-size: 1.25rem; text-decoration: none; letter-spacing: .08em; }
main { background: var(--surface); border-radius: 12px; padding: 1.5rem; }
h1 { font-size: 1.6rem; line-height: 1.25; margin-top: 0; }
h2 { font-size: 1.1rem; margin: 1.5rem 0 .25rem; }
p, li { color: var(--muted); }
.date, .closing { font-size: .9rem; }
.closing { font-style: italic; text-align: center; }
label { display: block; font-weight: 600; margin: 1rem 0 .35rem; }
input { width: 100%; font: inherit; padding: .7rem .8rem; border: 2px solid var(--muted); border-radius: 8px; background: var(--surface); color: var(--text); }
input:focus-visible, button:focus-visible, a:focus-visible { outline: 3px solid var(--primary); outline-offset: 2px; }
button { font: inherit; font-weight: 700; margin-top: 1rem; padding: .75rem 1.2rem; border-radius: 8px; border: 2px solid var(--primary); background: var(--primary); color: var(--on-primary); cursor: pointer; }
button.secondary { background: transparent; color: var(--primary); }
button.danger { background: var(--error); border-color: var(--error); }
.message { padding: .75rem 1rem; border-radius: 8px; border-left: 4px solid var(--primary); background: var(--bg); color: var(--text); }
.message.error { border-color: var(--error); }
.message.ok { border-color: var(--ok); }
footer { font-size: .9rem; }
footer a, main a { color: var(--link); }
`;

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} — MELVOK</title>
<style>${STYLE}</style>
</head>
<body>
<header><a href="/">MELVOK</a></header>
<main>
${content}
</main>
<footer><nav aria-label="Informations légales"><a href="${PRIVACY_PATH}">Politique de confidentialité</a> · <a href="${TERMS_PATH}">Conditions générales</a> · <a href="${DELETION_PATH}">Supprimer mon compte</a></nav></footer>
</body>
</html>`;
}

function legalPage(doc: LegalDocument): string {
  const sections = doc.sections.map((s) => `<section><h2>${esc(s.title)}</h2><p>${esc(s.body)}</p></section>`).join('\n');
  return page(
    doc.documentTitle,
    `<h1>${esc(doc.documentTitle)}</h1>
<p class="date">${esc(doc.dateLine)}</p>
${sections}
<p class="closing">${esc(doc.closingLine)}</p>`,
  );
}

type Notice = { kind: 'info' | 'error' | 'ok'; text: string };

function notice(n: Notice | undefined): string {
  if (!n) return '';
  // An error is announced as soon as the page loads; the other notices are read in order.
  const role = n.kind === 'error' ? ' role="alert"' : ' role="status"';
  return `<p id="notice" class="message ${n.kind}"${role}>${esc(n.text)}</p>`;
}

const DELETION_INTRO = `<h1>Supprimer mon compte MELVOK</h1>
<p>Vous pouvez demander ici la suppression définitive de votre compte, même sans l'application. Dans l'application, la même action se trouve dans Profil, Sécurité du compte, « Supprimer mon compte ».</p>
<p>Sont supprimés : votre profil (nom, e-mail, téléphone, ville, bio, compétences, photo), vos candidatures, vos notifications, vos preuves de travail et vos sessions. Vos opérations de portefeuille sont conservées sans rien qui vous désigne, pendant la durée imposée par la loi, pour que les comptes restent justes. La suppression est impossible tant qu'un retrait est en cours.</p>`;

function emailStep(n?: Notice, email = ''): string {
  const described = n ? ' aria-describedby="notice"' : '';
  return page(
    'Supprimer mon compte',
    `${DELETION_INTRO}
${notice(n)}
<form method="post" action="${DELETION_PATH}">
<input type="hidden" name="etape" value="code">
<label for="email">Adresse e-mail du compte</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${esc(email)}"${described}>
<button type="submit">Recevoir un code par e-mail</button>
</form>`,
  );
}

function codeStep(email: string, n: Notice): string {
  return page(
    'Confirmer la suppression',
    `<h1>Confirmer la suppression</h1>
${notice(n)}
<form method="post" action="${DELETION_PATH}">
<input type="hidden" name="etape" value="confirmer">
<input type="hidden" name="email" value="${esc(email)}">
<p>Compte : <strong>${esc(email)}</strong></p>
<label for="code">Code à 6 chiffres reçu par e-mail</label>
<input id="code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" required aria-describedby="notice">
<p>Cette action est irréversible.</p>
<button type="submit" class="danger">Supprimer définitivement mon compte</button>
</form>
<form method="post" action="${DELETION_PATH}">
<input type="hidden" name="etape" value="code">
<input type="hidden" name="email" value="${esc(email)}">
<button type="submit" class="secondary">Recevoir un nouveau code</button>
</form>`,
  );
}

const SENT =
  "Si un compte actif existe pour cette adresse, un code à 6 chiffres vient d'y être envoyé. Il est valable 10 minutes.";

function html(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);
}

type Form = { etape?: string; email?: string; code?: string };

export function pageRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get(PRIVACY_PATH, async (_req, reply) => html(reply, 200, legalPage(PRIVACY_POLICY)));
  app.get(TERMS_PATH, async (_req, reply) => html(reply, 200, legalPage(TERMS_OF_USE)));

  app.register(async (form) => {
    // Only this form takes urlencoded bodies; the API stays JSON.
    form.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    // Every refusal (wrong code, pending withdrawal, too many requests) is shown on the form.
    form.setErrorHandler((err: FastifyError, req, reply) => {
      const known = err instanceof HttpError || err.statusCode === 429;
      const status = known ? (err.statusCode ?? 400) : err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
      const text =
        err instanceof HttpError
          ? err.message
          : status === 429
            ? 'Trop de demandes depuis votre connexion. Réessayez dans une minute.'
            : status < 500
              ? 'Demande invalide. Recommencez depuis le début.'
              : 'Une erreur est survenue. Réessayez plus tard.';
      const email = normEmail(String((req.body as Form | undefined)?.email ?? ''));
      const step = (req.body as Form | undefined)?.etape === 'confirmer' && isEmail(email) && status !== 429;
      return html(reply, status, step ? codeStep(email, { kind: 'error', text }) : emailStep({ kind: 'error', text }, email));
    });

    // Its own budget per client address, as large as the code routes' one.
    const limited = { onRequest: form.rateLimit({ max: ctx.settings.authRateLimitMax, timeWindow: 60_000, keyGenerator: (req) => `deletion:${req.ip}` }) };
    const byEmail = (email: string) => ctx.db.get<UserRow>('SELECT * FROM users WHERE email = ?', email);

    form.get(DELETION_PATH, async (_req, reply) => html(reply, 200, emailStep()));

    form.post<{ Body: Form }>(DELETION_PATH, limited, async (req, reply) => {
      const body: Form = req.body && typeof req.body === 'object' ? req.body : {};
      const email = normEmail(String(body.email ?? ''));
      if (!isEmail(email)) {
        return html(reply, 400, emailStep({ kind: 'error', text: 'Saisissez une adresse e-mail valide.' }, String(body.email ?? '')));
      }
      const user = await byEmail(email);
      if (body.etape === 'confirmer') {
        const code = String(body.code ?? '').trim();
        // The code is used up by the deletion itself, so a refusal (withdrawal pending) keeps it.
        await checkCode(ctx, email, 'delete', code, { requester: req.ip, consume: false });
        if (!user) throw new HttpError(400, WRONG_CODE_MESSAGE);
        await deleteAccount(ctx, user);
        return html(
          reply,
          200,
          page(
            'Compte supprimé',
            `<h1>Compte supprimé</h1>
${notice({ kind: 'ok', text: 'Votre compte MELVOK a été supprimé. Les sessions ouvertes sur vos appareils sont fermées.' })}
<p><a href="/">Revenir à l'accueil</a></p>`,
          ),
        );
      }
      // The same answer whether the address has an account: it tells nobody who is registered.
      // (an address without one goes through the same budgets with a code nobody receives).
      const deletable = !!user && user.status === 'active' && user.role !== 'admin';
      await issueCode(ctx, email, 'delete', { requester: req.ip, requestedAt: ctx.now(), deliver: deletable });
      return html(reply, 200, codeStep(email, { kind: 'info', text: SENT }));
    });
  });
}
