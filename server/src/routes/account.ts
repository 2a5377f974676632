/*
 * Serves the app's configuration to anyone and lets a signed-in user read and change their own
 * profile and picture. Handlers that write re-read the row through reloadUser, because the session
 * still holds the user as it was before the change. Picture changes go through replaceAvatar,
 * which keeps the column and the uploads directory in step.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { bodyOf, findSession, ok, originOf, requireSession, text, type UserRow } from '../http.ts';
import { invalid } from '../lib/errors.ts';
import { carriesContact, visibleLength, withoutControls } from '../lib/text.ts';
import { readSettings } from '../settings-store.ts';
import { readFullName } from './auth.ts';
import { readUpload } from '../uploads.ts';
import { assetUrl, userJson } from '../views.ts';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function reloadUser(ctx: Ctx, id: number): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/** Sets the picture and removes the one it replaces, read in the same step so parallel changes each remove theirs. */
async function replaceAvatar(ctx: Ctx, userId: number, storedName: string | null) {
  const replaced = ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT avatar_file FROM users WHERE id = ?').get(userId) as
      { avatar_file: string | null } | undefined;
    ctx.db.prepare('UPDATE users SET avatar_file = ? WHERE id = ?').run(storedName, userId);
    return row?.avatar_file ?? null;
  })();
  // Deleted after the commit, so a rollback cannot leave the row naming a file that is gone. With
  // force, a file already missing is no error.
  if (replaced && replaced !== storedName)
    await rm(join(ctx.uploadsDir, replaced), { force: true });
}

/** Addresses this server serves are stored as paths and completed per request. */
function absolutise(origin: string, config: Record<string, unknown>) {
  // Only strings starting with "/" are completed; full URLs and other values pass through as they
  // are.
  const url = (v: unknown) =>
    typeof v === 'string' && v.startsWith('/') ? assetUrl(origin, v) : v;
  // A section without an image gets an empty string, so image_url is present in each one.
  const sections = (v: unknown) =>
    Array.isArray(v)
      ? v.map((s) => ({ ...s, image_url: url((s as { image_url?: unknown }).image_url) ?? '' }))
      : v;
  return {
    ...config,
    app_store_url: url(config.app_store_url),
    privacy_policy_url: url(config.privacy_policy_url),
    privacy_sections: sections(config.privacy_sections),
    terms_sections: sections(config.terms_sections),
  };
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/config', async (request, reply) => {
    const origin = originOf(ctx, request);
    const config: Record<string, unknown> = absolutise(origin, readSettings(ctx.db));
    // An unknown token still gets the configuration: the sign-in screen needs it.
    const session = findSession(ctx, request);
    if (session) config.user = userJson(origin, session.user);
    return ok(reply, config);
  });

  app.get('/me', async (request, reply) => {
    const session = requireSession(ctx, request);
    return ok(reply, userJson(originOf(ctx, request), session.user));
  });

  app.post('/me/profile', async (request, reply) => {
    const session = requireSession(ctx, request);
    const body = bodyOf(request);
    const fullName = readFullName(text(body, 'full_name'));
    const email = text(body, 'email').trim();
    const bio = withoutControls(text(body, 'bio')).trim();
    if (email !== '' && (!EMAIL.test(email) || email.length > 120))
      throw invalid('ایمیل معتبر وارد کنید.', 'invalid_email');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one.
    if ([...bio].length > 300)
      throw invalid('متن درباره‌ی من حداکثر ۳۰۰ کاراکتر است.', 'invalid_bio');
    // withoutControls keeps the zero-width joiners, so a bio of nothing but joiners is not empty
    // and yet shows nothing.
    if (bio !== '' && visibleLength(bio) === 0)
      throw invalid('متن درباره‌ی من را بنویسید یا خالی بگذارید.', 'invalid_bio');
    if (carriesContact(bio))
      throw invalid('متن درباره‌ی من نباید لینک یا شماره‌ی تلفن داشته باشد.', 'bio_contact');
    // All three columns are written on each save; an empty email or bio becomes NULL.
    ctx.db
      .prepare('UPDATE users SET full_name = ?, email = ?, bio = ? WHERE id = ?')
      .run(fullName, email || null, bio || null, session.user.id);
    return ok(reply, userJson(originOf(ctx, request), reloadUser(ctx, session.user.id)));
  });

  app.post('/me/avatar', async (request, reply) => {
    const session = requireSession(ctx, request);
    const upload = await readUpload(ctx, request, {
      fileField: 'avatar',
      maxFiles: 1,
      imagesOnly: true,
    });
    const file = upload.files[0];
    if (!file) throw invalid('تصویری برای پروفایل انتخاب نشده است.', 'missing_file');
    await replaceAvatar(ctx, session.user.id, file.storedName);
    return ok(reply, userJson(originOf(ctx, request), reloadUser(ctx, session.user.id)));
  });

  app.delete('/me/avatar', async (request, reply) => {
    const session = requireSession(ctx, request);
    // Null empties the column and still removes the old file; with no picture set, no file is
    // touched and the request succeeds.
    await replaceAvatar(ctx, session.user.id, null);
    return ok(reply, userJson(originOf(ctx, request), reloadUser(ctx, session.user.id)));
  });
}
