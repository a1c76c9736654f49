import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { assertNotPaused, checkCode, clearTries, countWrong, dropCodes, issueCode, paused, WRONG_CODE_MESSAGE } from '../codes';
import { authenticate, bearerToken, currentUser, lockUser, revokeTokens } from '../context';
import { isUniqueViolation } from '../db';
import { fail } from '../errors';
import { isEmail, normEmail, nullableStr, obj, phoneKey, str } from '../schemas';
import { hashPassword, PASSWORD_MIN, sha256, verifyPassword } from '../security';
import { ownedFile, removeFiles, userFiles } from '../uploads';
import { PHONE_TAKEN_MESSAGE, phoneHolder, refuseSend } from './auth';
import type { UserRow } from '../serialize';
import { parsePreferences, userOut } from '../serialize';

const EMAIL_TAKEN_MESSAGE = 'Cette adresse e-mail est déjà utilisée par un autre compte.';

/**
 * The current password, asked before a sensitive change. Only the session's holder can give it,
 * so its wrong tries are counted per account, with pauses that grow.
 */
async function checkCurrentPassword(ctx: Ctx, user: UserRow, password: string): Promise<void> {
  const account = `user:${user.id}`;
  await assertNotPaused(ctx, account, 'password', 'session');
  if (await verifyPassword(password, user.password_hash)) {
    await clearTries(ctx, account, 'password', 'session');
    return;
  }
  const { left, until } = await countWrong(ctx, account, 'password', 'session');
  if (until) throw paused(ctx, until, 'password');
  throw fail(400, `Le mot de passe actuel est incorrect. Il vous reste ${left} essai${left > 1 ? 's' : ''}.`);
}

export function userRoutes(app: FastifyInstance, ctx: Ctx) {
  const auth = authenticate(ctx);
  const reload = async (id: number) => (await ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', id))!;

  app.get('/users/profile', { preHandler: auth }, async (req) => userOut(currentUser(req)));

  app.put<{
    Body: Partial<{ full_name: string | null; name: string; bio: string | null; email: string; phone: string | null; city: string | null; avatar_url: string | null; skills: string[]; currentPassword: string }>;
  }>(
    '/users/profile',
    {
      preHandler: auth,
      schema: {
        body: obj(
          {
            full_name: nullableStr(100),
            name: str(100),
            bio: nullableStr(300),
            email: str(254),
            phone: nullableStr(30),
            city: nullableStr(100),
            avatar_url: nullableStr(500),
            skills: { type: 'array', items: str(50), maxItems: 30 },
            currentPassword: str(200),
          },
          [],
          { minProperties: 1 },
        ),
      },
    },
    async (req) => {
      const user = currentUser(req);
      const b = req.body;
      const set: Record<string, unknown> = {};
      if (b.full_name !== undefined) set.full_name = b.full_name?.trim() || null;
      if (b.name !== undefined) set.name = b.name.trim();
      if (b.bio !== undefined) set.bio = b.bio ?? '';
      if (b.city !== undefined) set.city = (b.city ?? '').trim();
      // The app sends the whole profile: an unchanged number is left as it is.
      if (b.phone !== undefined && (b.phone ?? '').trim() !== user.phone) {
        const phone = (b.phone ?? '').trim();
        if (phone && !/^\+?[0-9 ().-]{4,30}$/.test(phone)) throw fail(400, 'Numéro de téléphone invalide.');
        if (phoneKey(phone) !== phoneKey(user.phone)) {
          if (await phoneHolder(ctx, phoneKey(phone), user.id)) throw fail(409, PHONE_TAKEN_MESSAGE);
          set.phone_key = phoneKey(phone);
        }
        set.phone = phone;
      }
      // The app sends the whole profile: an unchanged photo is left as it is. A new one must be a
      // photo this account uploaded, never another file or an outside address.
      if (b.avatar_url !== undefined && (b.avatar_url ?? '').trim() !== (user.avatar_url ?? '')) {
        const avatar = (b.avatar_url ?? '').trim();
        const owned = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/.test(avatar) ? await ownedFile(ctx, user.id, `/uploads/avatars/${avatar}`, 'avatar') : undefined;
        if (avatar && !owned) throw fail(400, 'Photo de profil invalide : choisissez une photo envoyée depuis l’application.');
        set.avatar_url = owned?.name ?? null;
      }
      if (b.skills !== undefined) {
        const skills = [...new Set(b.skills.map((s) => s.trim()).filter(Boolean))];
        set.skills = JSON.stringify(skills);
      }
      let pendingEmail: string | undefined;
      if (b.email !== undefined && normEmail(b.email) !== user.email) {
        const email = normEmail(b.email);
        if (!isEmail(email)) throw fail(400, 'Adresse e-mail invalide.');
        // A token alone must not be enough to move the account (and its password recovery) elsewhere.
        if (!b.currentPassword) throw fail(400, 'Entrez votre mot de passe actuel pour changer d’adresse e-mail.');
        await checkCurrentPassword(ctx, user, b.currentPassword);
        const other = await ctx.db.get('SELECT id FROM users WHERE email = ? AND id != ?', email, user.id);
        if (other) throw fail(409, EMAIL_TAKEN_MESSAGE);
        // The address is taken only when the code sent to it comes back (POST /users/email/confirm),
        // so nobody can claim an address they cannot read, nor keep its owner from signing up.
        pendingEmail = email;
      }
      const keys = Object.keys(set);
      if (keys.length) {
        // Column names come from the fixed list above, values are bound.
        const sql = `UPDATE users SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = ? WHERE id = ?`;
        try {
          await ctx.db.transaction(async () => {
            await ctx.db.run(sql, ...keys.map((k) => set[k]), ctx.iso(), user.id);
          });
        } catch (e) {
          if (isUniqueViolation(e)) throw fail(409, PHONE_TAKEN_MESSAGE);
          throw e;
        }
      }
      if (pendingEmail) {
        refuseSend(await issueCode(ctx, pendingEmail, 'email', { requester: `user:${user.id}`, requestedAt: ctx.now(), payload: String(user.id) }));
        return {
          message: `Profil mis à jour. Un code a été envoyé à ${pendingEmail} : saisissez-le pour confirmer la nouvelle adresse.`,
          pendingEmail,
          user: userOut(await reload(user.id)),
        };
      }
      return { message: 'Profil mis à jour.', user: userOut(await reload(user.id)) };
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/users/email/confirm',
    { preHandler: auth, schema: { body: obj({ email: str(254), code: str(10) }, ['email', 'code']) } },
    async (req) => {
      const user = currentUser(req);
      const email = normEmail(req.body.email);
      const { payload } = await checkCode(ctx, email, 'email', req.body.code.trim(), { requester: `user:${user.id}`, consume: false });
      // A code sent for another account's change of address neither moves this one nor is used up.
      if (payload !== String(user.id)) throw fail(400, WRONG_CODE_MESSAGE);
      try {
        await ctx.db.transaction(async () => {
          // Consumed here, so that one code moves the account once.
          const used = await ctx.db.run("DELETE FROM codes WHERE email = ? AND purpose = 'email'", email);
          if (!used.changes) throw fail(400, WRONG_CODE_MESSAGE);
          const other = await ctx.db.get('SELECT id FROM users WHERE email = ? AND id != ?', email, user.id);
          if (other) throw fail(409, EMAIL_TAKEN_MESSAGE);
          await ctx.db.run('UPDATE users SET email = ?, updated_at = ? WHERE id = ?', email, ctx.iso(), user.id);
          // Codes sent to the old address die with it.
          await dropCodes(ctx, user.email);
        });
      } catch (e) {
        if (isUniqueViolation(e)) throw fail(409, EMAIL_TAKEN_MESSAGE);
        throw e;
      }
      await ctx.mailer.send(
        user.email,
        'Votre adresse e-mail MELVOK a été changée',
        `Bonjour,\n\nL'adresse e-mail de votre compte MELVOK vient d'être remplacée par ${email}. Les prochains codes et messages y seront envoyés.\n\nSi vous n'êtes pas à l'origine de ce changement, contactez le support au plus vite.`,
      );
      return { message: 'Adresse e-mail confirmée.', user: userOut(await reload(user.id)) };
    },
  );

  app.post<{ Body: Partial<{ categories: string[]; notifications: boolean; immediateAlerts: boolean; app_theme: 'dark' | 'light' }> }>(
    '/users/preferences',
    {
      preHandler: auth,
      schema: {
        body: obj(
          {
            categories: { type: 'array', items: str(100, 1), maxItems: 50 },
            notifications: { type: 'boolean' },
            immediateAlerts: { type: 'boolean' },
            app_theme: { type: 'string', enum: ['dark', 'light'] },
          },
          [],
          { minProperties: 1 },
        ),
      },
    },
    async (req) => {
      const user = currentUser(req);
      const prefs = { ...parsePreferences(user.preferences), ...req.body };
      if (req.body.categories) prefs.categories = [...new Set(req.body.categories)];
      await ctx.db.run('UPDATE users SET preferences = ?, updated_at = ? WHERE id = ?', JSON.stringify(prefs), ctx.iso(), user.id);
      return { message: 'Préférences enregistrées.', preferences: parsePreferences(JSON.stringify(prefs)) };
    },
  );

  app.put<{ Body: { currentPassword: string; newPassword: string } }>(
    '/users/password',
    { preHandler: auth, schema: { body: obj({ currentPassword: str(200), newPassword: str(200) }, ['currentPassword', 'newPassword']) } },
    async (req) => {
      const user = currentUser(req);
      // 400 rather than 401: a wrong current password must not end the session.
      await checkCurrentPassword(ctx, user, req.body.currentPassword);
      if (req.body.newPassword.length < PASSWORD_MIN) throw fail(400, `Le nouveau mot de passe doit contenir au moins ${PASSWORD_MIN} caractères.`);
      const hash = await hashPassword(req.body.newPassword);
      const token = bearerToken(req) ?? '';
      await ctx.db.transaction(async () => {
        await ctx.db.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', hash, ctx.iso(), user.id);
        // Other sessions (and their sockets) end; this one stays.
        await revokeTokens(ctx, user.id, token);
      });
      return { message: 'Mot de passe mis à jour.' };
    },
  );

  app.delete('/users/account', { preHandler: auth }, async (req) => {
    await deleteAccount(ctx, currentUser(req));
    return { message: 'Compte supprimé.' };
  });

  app.post<{ Body: { pushToken: string; deviceName?: string; deviceId?: string } }>(
    '/users/push-token',
    {
      preHandler: auth,
      schema: { body: obj({ pushToken: str(300, 1), deviceName: str(200), deviceId: str(200) }, ['pushToken']) },
    },
    async (req) => {
      const user = currentUser(req);
      const session = sha256(bearerToken(req) ?? '');
      await ctx.db.transaction(async () => {
        const held = await ctx.db.get<{ user_id: number }>(
          'SELECT p.user_id FROM push_tokens p JOIN tokens t ON t.token_hash = p.session_hash WHERE p.token = ? AND t.expires_at > ?',
          req.body.pushToken,
          ctx.now(),
        );
        // A device another account is signed in on moves only when that session ends (sign-out
        // unregisters it), so nobody can take its pushes, or send theirs to it, by its token.
        if (held && held.user_id !== user.id) throw fail(409, 'Cet appareil reçoit déjà les notifications d’un autre compte connecté.');
        await ctx.db.run(
          `INSERT INTO push_tokens (token, user_id, session_hash, device_name, device_id, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash,
             device_name = excluded.device_name, device_id = excluded.device_id, updated_at = excluded.updated_at`,
          req.body.pushToken,
          user.id,
          session,
          req.body.deviceName || 'Unknown Device',
          req.body.deviceId ?? null,
          ctx.iso(),
        );
      }, { serializable: true });
      return { message: 'Appareil enregistré.' };
    },
  );

  // Sign-out on the phone: this device stops receiving the account's pushes.
  app.delete<{ Body: { pushToken: string } }>(
    '/users/push-token',
    { preHandler: auth, schema: { body: obj({ pushToken: str(300, 1) }, ['pushToken']) } },
    async (req) => {
      await ctx.db.run('DELETE FROM push_tokens WHERE token = ? AND user_id = ?', req.body.pushToken, currentUser(req).id);
      return { message: 'Appareil retiré.' };
    },
  );
}

/**
 * Deletes an account: its data and files go, its sessions end, its money records stay anonymised.
 * Refused for the admin and while a withdrawal is pending.
 */
export async function deleteAccount(ctx: Ctx, user: UserRow): Promise<void> {
  if (user.role === 'admin') throw fail(403, 'Le compte administrateur ne peut pas être supprimé depuis l’application.');
  const files = await ctx.db.transaction(async () => {
    // Under the user's row lock, so that no withdrawal starts meanwhile.
    await lockUser(ctx, user.id);
    const pending = await ctx.db.get("SELECT 1 FROM transactions WHERE user_id = ? AND type = 'debit' AND status = 'pending'", user.id);
    if (pending) {
      throw fail(409, 'Un retrait est en cours : vous pourrez supprimer votre compte une fois qu’il aura été traité.');
    }
    const owned = await userFiles(ctx, user.id);
    for (const table of ['tokens', 'applications', 'notifications', 'push_tokens', 'uploads', 'open_uploads']) {
      await ctx.db.run(`DELETE FROM ${table} WHERE user_id = ?`, user.id);
    }
    await dropCodes(ctx, user.email);
    await ctx.db.run('DELETE FROM login_failures WHERE key LIKE ?', `user:${user.id}|%`);
    // The money records stay so that the ledger balances; nothing in them names the person any more.
    await ctx.db.run('UPDATE transactions SET payout_phone = NULL WHERE user_id = ?', user.id);
    await ctx.db.run(
      `UPDATE users SET email = ?, password_hash = '!', name = '', full_name = NULL, phone = '', phone_key = '', city = '',
         bio = '', skills = '[]', avatar_url = NULL, status = 'deleted', verified = 0, preferences = '{}', updated_at = ? WHERE id = ?`,
      `deleted-${user.id}@deleted.invalid`,
      ctx.iso(),
      user.id,
    );
    return owned;
  });
  ctx.realtime.disconnectUser(user.id);
  await removeFiles(files);
}
