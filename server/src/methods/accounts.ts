// Sign-in, registration, profile, e-mail change, password recovery and the public profile.
import {
  type CheckTurn,
  createSession,
  hashPassword,
  bearerToken,
  hashToken,
  longEnough,
  PASSWORD_TOO_SHORT,
  randomToken,
  verifyNoPassword,
  verifyPassword,
} from '../auth';
import {
  ESTADOS,
  type UserRow,
  findUserByEmail,
  findUserByFacebook,
  findUserById,
  insertUser,
  setPasswordHash,
  updateProfile,
  userPlace,
} from '../db/repos/users';
import { queueMail } from '../db/repos/mail';
import { nowSeconds, prepared } from '../db/statements';
import { badRequest, json, text } from '../protocol/answers';
import { type MethodContext, defineMethod } from '../protocol/registry';
import { userPictureAddress } from '../storage/pictures';
import { displayMonth, isEmail, parseBirthDate, storedText } from '../util/text';
import { WALLAPOP_FORMAT_MESSAGE, isWallapopProfile } from './wallapop';

/**
 * 172800 seconds. Both the e-mail confirmation and the password recovery links get their
 * expires_at from it.
 */
const LINK_LIFETIME_SECONDS = 48 * 3600;

/** Which credential lets this request sign in as the account. */
async function mayLogIn(ctx: MethodContext, user: UserRow, pass: string, turn: CheckTurn): Promise<boolean> {
  // An empty password is refused before any comparison, so it can't match a configured value or
  // start a hash check.
  if (pass === '') return false;
  const fb = ctx.params.text('fb', 100).trim();
  // A request naming a Facebook id is a Facebook sign-in: only the account linked to that id opens,
  // never another one with the same e-mail, whatever its own password is.
  if (fb !== '') return pass === ctx.options.fbLoginPassword && user.facebook_uid === fb;
  // An account without its own password runs the substitute check, whose result is ignored, and
  // then falls through to the last line. A right password returns at once; a wrong one also falls
  // through.
  if (!user.password_hash) await verifyNoPassword(pass, ctx.options.scryptLogN, turn);
  else if (await verifyPassword(pass, user.password_hash, turn)) return true;
  // Without an id the Facebook login password opens only the account whose own session token came
  // with the request (the refresh after a save).
  return pass === ctx.options.fbLoginPassword && ctx.userId === user.id;
}

/**
 * Accepts an http or https address of at most 1000 characters without blanks, quotes or angle
 * brackets. Anything else becomes '', which callers treat as having no picture.
 */
function outsidePicture(address: string): string {
  return /^https?:\/\/[^\s"'<>]+$/.test(address) && address.length <= 1000 ? address : '';
}

defineMethod({
  endpoint: 'webservice.php',
  metodo: 'loguea',
  required: ['email'],
  // The order matters: count the attempt, find the account, check the credential, give the counts
  // back, then write. A failed attempt returns before the refunds and so stays counted.
  handler: async (ctx) => {
    const email = ctx.params.text('email', 254);
    const pass = ctx.params.text('pass', 200);
    // Every attempt counts against the account and the address; a right one is given back.
    const limits = ctx.request.server.limits;
    // Trimmed and lower-cased so that spelling variants of one address share a counter, in line
    // with the lookup, which ignores blanks around it and case.
    const account = email.trim().toLowerCase();
    await limits.take('signInPerAccount', ctx.request, account);
    // An address that guessed wrong lately waits behind the others for its check.
    const turn = { suspect: (await limits.take('signInPerAddress', ctx.request, ctx.request.ip)) > 1 };
    const user = findUserByEmail(ctx.db, email);
    // An unknown e-mail costs the same check as a wrong password.
    if (!user && ctx.params.text('fb', 100).trim() === '' && pass !== '')
      await verifyNoPassword(pass, ctx.options.scryptLogN, turn);
    // A missing account and a refused credential get the same answer, so the reply doesn't tell
    // them apart.
    if (!user || !(await mayLogIn(ctx, user, pass, turn))) return text('error');
    await limits.refund('signInPerAccount', ctx.request, account);
    await limits.refund('signInPerAddress', ctx.request, ctx.request.ip);
    const thumb = outsidePicture(ctx.params.text('thumb', 1000).trim());
    // The picture sent along is adopted only by an account linked to Facebook that has none yet.
    // The row in memory is changed too, because the reply below builds its picture address from
    // it. Picture and session are written in one transaction.
    const session = ctx.tx(() => {
      if (thumb && user.picture === '' && user.facebook_uid) {
        prepared(ctx.db, 'UPDATE users SET picture = ? WHERE id = ?').run(thumb, user.id);
        user.picture = thumb;
      }
      return createSession(ctx.db, user.id);
    });
    // The client gets an array with one object. Ids go out as strings, and a null facebook_uid as
    // ''.
    return json([
      {
        userid: String(user.id),
        picture: userPictureAddress(ctx.baseURL, user),
        token: session.token,
        nombre: user.nombre,
        email: user.email,
        wallapop: user.wallapop,
        telefono: user.telefono,
        nacimiento: user.nacimiento,
        estado: user.estado,
        ea: session.ea,
        facebook_uid: user.facebook_uid ?? '',
      },
    ]);
  },
});

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'check_email',
  // Answers the word 'true' or 'false'. By default it says whether the address is free; with
  // inverso=1, whether it is taken. A registered address therefore gives 'false', or 'true' with
  // inverso=1.
  handler: (ctx) => {
    const email =
      ctx.params.optText('email_txt', 254) ??
      ctx.params.optText('email_registro', 254) ??
      ctx.params.optText('email', 254);
    // The three parameter names are tried in order, and the request is refused only when none of
    // them is present.
    if (email === undefined) throw badRequest('Falta el parámetro email_txt');
    const exists = findUserByEmail(ctx.db, email) !== undefined;
    const inverse = ctx.params.text('inverso', 5) === '1';
    return text(String(inverse ? exists : !exists));
  },
});

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'registra_usuario',
  required: ['mailo'],
  // Cheap checks come first and the slow hash last, so a request that is going to be refused costs
  // no hashing.
  handler: async (ctx) => {
    const p = ctx.params;
    const nombre = storedText(p.text('nom_usu', 70)).trim();
    const email = p.text('mailo', 254).trim();
    const password = p.text('passwd', 200);
    const fb = p.text('fb', 100).trim();
    if (nombre === '') throw badRequest('Falta el nombre de usuario');
    if (!isEmail(email)) throw badRequest('Introduce tu email correctamente');
    // One credential is enough. A registration with only a Facebook id stores a null hash, and
    // mayLogIn then has no password of its own to compare.
    if (password === '' && fb === '') throw badRequest('Falta la contraseña');
    if (findUserByEmail(ctx.db, email)) throw badRequest('El email introducido ya existe');
    if (password !== '' && !longEnough(password)) throw badRequest(PASSWORD_TOO_SHORT);
    if (fb && findUserByFacebook(ctx.db, fb)) throw badRequest('La cuenta de Facebook ya está registrada');
    // Hashing is awaited before the transaction because the callback given to ctx.tx is
    // synchronous.
    const hash = password === '' ? null : await hashPassword(password, ctx.options.scryptLogN);
    ctx.tx(() => {
      // Re-checked inside the write: another registration may have won meanwhile.
      if (findUserByEmail(ctx.db, email)) throw badRequest('El email introducido ya existe');
      // The picture address is taken only from a Facebook registration. A birth date that can't be
      // parsed is stored as '' here, while edita_usuario refuses it.
      insertUser(ctx.db, {
        email,
        nombre,
        passwordHash: hash,
        facebookUid: fb || null,
        picture: fb ? outsidePicture(p.text('fb_thumb', 1000).trim()) : '',
        gender: p.text('gender', 20).trim(),
        nacimiento: parseBirthDate(p.text('date', 20)) ?? '',
      });
    });
    return text('ok');
  },
});

defineMethod({
  endpoint: 'webservice.php',
  metodo: 'edita_usuario',
  required: ['nom_user'],
  user: 'id_user',
  // Saves the whole profile in one go: an empty phone, birth date, estado or Wallapop profile
  // clears the stored value. An empty password is the exception and keeps the present one.
  handler: async (ctx) => {
    const p = ctx.params;
    const userId = Number(p.id('id_user'));
    const nombre = storedText(p.text('nom_user', 70)).trim();
    const telefono = p.text('tele_user', 20).trim();
    const nacimientoRaw = p.text('nacimiento', 20).trim();
    const estado = p.text('estado', 20);
    const password = p.text('pass_user', 200);
    if (nombre === '') throw badRequest('Falta el nombre de usuario');
    if (!/^\d{0,15}$/.test(telefono)) throw badRequest('Solo puede contener números');
    // Three outcomes: an empty field clears the date, a readable one is stored as parsed, and
    // undefined means it was filled in but not valid.
    const nacimiento = nacimientoRaw === '' ? '' : parseBirthDate(nacimientoRaw);
    if (nacimiento === undefined) throw badRequest('Fecha de nacimiento no válida');
    // ESTADOS includes '', so leaving the relationship blank passes.
    if (!(ESTADOS as readonly string[]).includes(estado)) throw badRequest('Relación no válida');
    if (password !== '' && !longEnough(password)) throw badRequest(PASSWORD_TOO_SHORT);
    const wallapop = p.text('idw_user', 255).trim();
    if (wallapop !== '' && !isWallapopProfile(wallapop)) throw badRequest(WALLAPOP_FORMAT_MESSAGE);
    const hash = password === '' ? undefined : await hashPassword(password, ctx.options.scryptLogN);
    ctx.tx(() => {
      // Looked up inside the transaction, after the wait for hashing, so the account is known to
      // exist at the moment of the update.
      if (!findUserById(ctx.db, userId)) throw badRequest('Usuario desconocido');
      updateProfile(ctx.db, userId, { nombre, telefono, nacimiento, estado, wallapop });
      // Sessions are stored under the hash of their token, so the token of this request is hashed
      // to find the row to keep. The new password and the deletion take effect together.
      if (hash) {
        setPasswordHash(ctx.db, userId, hash);
        // A new password ends every other session of the account; this one goes on.
        prepared(ctx.db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
          userId,
          hashToken(bearerToken(ctx.request) ?? ''),
        );
      }
    });
    // The reply is empty when just the profile changed; the message appears only with a new
    // password.
    return text(hash ? 'Datos y contraseña modificados con éxito' : '');
  },
});

defineMethod({
  endpoint: 'webservice.php',
  metodo: 'edita_email',
  required: ['email'],
  user: 'id_usuario',
  // Records a pending change and mails a link. The users row isn't touched here, so the old
  // address goes on working for sign-in.
  handler: (ctx) => {
    const userId = Number(ctx.params.id('id_usuario'));
    const email = ctx.params.text('email', 254).trim();
    if (!isEmail(email)) throw badRequest('Introduce tu email correctamente');
    const user = findUserById(ctx.db, userId);
    if (!user) throw badRequest('Usuario desconocido');
    // The lookup ignores case, so asking for the same address with other capitals finds the
    // account itself. Once an owner with another id is refused, a remaining owner can only be this
    // account.
    const owner = findUserByEmail(ctx.db, email);
    if (owner && owner.id !== userId) throw badRequest('El email introducido ya existe');
    if (owner) throw badRequest('Ese ya es tu email');
    const token = randomToken();
    const now = nowSeconds();
    // The table holds the hash of the token, and the token itself appears only in the mailed link.
    // With now = 1000 the row expires at 173800.
    prepared(
      ctx.db,
      'INSERT INTO email_changes (token_hash, user_id, new_email, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hashToken(token), userId, email, now, now + LINK_LIFETIME_SECONDS);
    // The path is appended without a separator, so publicURL has to end in a slash.
    const link = `${ctx.publicURL}confirma_email?token=${encodeURIComponent(token)}`;
    // Sent to the new address, not the present one, so that only someone who reads that mailbox
    // gets the link.
    queueMail(
      ctx.db,
      email,
      'Confirma tu nuevo email de Brocavent',
      `Hola ${user.nombre}:\n\nPara usar este email en tu cuenta de Brocavent abre este enlace:\n${link}\n\n` +
        'Si no lo has pedido tú, ignora este mensaje.',
    );
    return text('ok');
  },
});

defineMethod({
  endpoint: 'webservice/ws_form.php',
  metodo: 'recupera_usuario',
  required: ['mailo'],
  // Queues a recovery link without changing the password, so the present one still works after a
  // request made by somebody else. A malformed address is refused before the lookup.
  handler: (ctx) => {
    const email = ctx.params.text('mailo', 254).trim();
    if (!isEmail(email)) throw badRequest('Introduce tu email correctamente');
    const user = findUserByEmail(ctx.db, email);
    // The same answer whether or not an account has this address.
    if (!user) return text('ok');
    const token = randomToken();
    const now = nowSeconds();
    prepared(
      ctx.db,
      'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), user.id, now, now + LINK_LIFETIME_SECONDS);
    const link = `${ctx.publicURL}recuperar_contrasena?token=${encodeURIComponent(token)}`;
    // Addressed to the e-mail stored in the account, not to the spelling typed in the form.
    queueMail(
      ctx.db,
      user.email,
      'Recupera tu contraseña de Brocavent',
      `Hola ${user.nombre}:\n\nPara elegir una contraseña nueva abre este enlace:\n${link}\n\n` +
        'Si no lo has pedido tú, ignora este mensaje.',
    );
    return text('ok');
  },
});

defineMethod({
  endpoint: 'webservice.php',
  metodo: 'usuarioDetalle',
  required: ['id'],
  // An unknown id gives an empty array, not an error. The reply leaves out e-mail, phone and birth
  // date, and reduces the creation time to its month.
  handler: (ctx) => {
    const user = findUserById(ctx.db, Number(ctx.params.id('id')));
    if (!user) return json([]);
    const thumb = userPictureAddress(ctx.baseURL, user);
    // A missing picture goes out as null, unlike the sign-in reply, and an account without a known
    // locality is shown as from 'España'.
    return json([
      {
        id: String(user.id),
        nombre: user.nombre,
        thumb: thumb === '' ? null : thumb,
        origen: userPlace(ctx.db, user) || 'España',
        fecha_creacion: displayMonth(user.created_at),
        estado: user.estado,
      },
    ]);
  },
});
