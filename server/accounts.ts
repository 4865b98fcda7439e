import type {
  EpisodeNotice,
  FavoriteEntry,
  HistoryEntry,
  ProfileSubject,
  UserAccount,
} from '../src/api/records';

import { AttemptGate, type Limit, LimitReached, waitText } from './attempts';
import type { Catalogue } from './catalogue';
import type { Settings } from './config';
import type { Db } from './db';
import { hashPassword, hashToken, newSessionToken, verifyPassword } from './passwords';
import { skeleton } from './skeleton';

export const SESSION_COOKIE = 'kestrova_session';

export interface UserRow {
  id: number;
  login: string;
  email: string | null;
  username: string | null;
  name: string;
  password_hash: string;
  is_vip: number;
}

export class AuthError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** For 429: seconds until another try may go through (the Retry-After header). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME = /^[a-z0-9._-]{3,32}$/i;
const MIN_PASSWORD = 6;
// scrypt cost grows with the input; nobody types more than this.
const MAX_PASSWORD = 256;

export function userAccount(u: UserRow): UserAccount {
  const account: UserAccount = {
    id: u.id,
    name: u.name,
    email: u.email ?? '',
    isVip: u.is_vip === 1,
  };
  if (u.username) account.username = u.username;
  return account;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Control characters, format characters (zero-width spaces and joiners, direction marks,
 * embeddings, overrides and isolates, the BOM), line and paragraph separators, private use and
 * lone surrogates: none of them belongs in an e-mail address or a user name.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}]/u;
/** In a display name: control characters and the direction controls that reorder what follows. */
const NAME_CONTROLS = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const MAX_NAME_CHARACTERS = 80;
const MAX_NAME_UNITS = 1024;

/**
 * The one form of an identity that accounts are stored and looked up by: NFC, lower case (which
 * may decompose, hence NFC again). "José" typed precomposed or with a combining accent is one.
 */
export function canonicalLogin(identity: string): string {
  return identity.normalize('NFC').toLowerCase().normalize('NFC');
}

let graphemes: Intl.Segmenter | null = null;

/** At most 80 characters as a person counts them (an emoji with its joiners is one), never cut inside one. */
export function cleanName(raw: string): string {
  const name = raw.normalize('NFC').replace(NAME_CONTROLS, '').trim();
  graphemes ??= new Intl.Segmenter('es', { granularity: 'grapheme' });
  let out = '';
  let count = 0;
  for (const { segment } of graphemes.segment(name)) {
    if (count === MAX_NAME_CHARACTERS || out.length + segment.length > MAX_NAME_UNITS) break;
    out += segment;
    count += 1;
  }
  return out.trim();
}

function tooManyAttempts(seconds: number): AuthError {
  return new AuthError(
    429,
    `Demasiados intentos fallidos. Esperá ${waitText(seconds)} y volvé a intentar.`,
    seconds,
  );
}

function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < MIN_PASSWORD) return 'La contraseña tiene que tener al menos 6 caracteres.';
  if (length > MAX_PASSWORD) return 'La contraseña es demasiado larga.';
  return null;
}

export class Accounts {
  private readonly gate: AttemptGate;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly catalogue: () => Catalogue,
  ) {
    this.gate = new AttemptGate(db, () =>
      Math.max(settings.login.windowMs, settings.register.windowMs),
    );
    this.normalizeStoredLogins();
  }

  /**
   * Accounts made before logins were kept in NFC get that form now, unless another account
   * already holds it (then the old one keeps its spelling and is still found by it).
   */
  private normalizeStoredLogins(): void {
    const rows = this.db.prepare('SELECT id, login FROM users').all() as {
      id: number;
      login: string;
    }[];
    const update = this.db.prepare('UPDATE users SET login = ? WHERE id = ?');
    this.db.transaction(() => {
      for (const r of rows) {
        const canonical = canonicalLogin(r.login);
        if (canonical !== r.login && !this.byLoginExact(canonical)) update.run(canonical, r.id);
      }
    })();
  }

  private byLoginExact(login: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE login = ?').get(login) as UserRow | undefined;
  }

  /** By the canonical form, then (for an account older than it) by the form typed. */
  private byLogin(identity: string): UserRow | undefined {
    const canonical = canonicalLogin(identity);
    const legacy = identity.toLowerCase();
    return (
      this.byLoginExact(canonical) ?? (legacy !== canonical ? this.byLoginExact(legacy) : undefined)
    );
  }

  private loginLimits(login: string, address: string): Limit[] {
    const l = this.settings.login;
    const slow = {
      windowMs: l.windowMs,
      mode: 'slow' as const,
      lockMs: l.lockMs,
      maxLockMs: l.maxLockMs,
    };
    return [
      { key: `id:${login}`, free: l.maxFailuresPerIdentity, ...slow },
      { key: `ip:${address}`, free: l.maxFailuresPerAddress, ...slow },
    ];
  }

  /** Takes a place under the limits, or refuses with 429 and the time to wait. */
  private async enter(limits: Limit[], refusal = tooManyAttempts): Promise<() => void> {
    try {
      return await this.gate.enter(limits);
    } catch (err) {
      if (err instanceof LimitReached) throw refusal(err.retryAfterSeconds);
      throw err;
    }
  }

  /** The user behind a session token, or null when it is unknown or expired. */
  sessionUser(token: string | null): UserRow | null {
    if (!token) return null;
    const hash = hashToken(token);
    const row = this.db
      .prepare(
        `SELECT u.*, s.expires_at AS expires_at FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ?`,
      )
      .get(hash) as (UserRow & { expires_at: number }) | undefined;
    if (!row) return null;
    if (row.expires_at <= Date.now()) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    return row;
  }

  private openSession(userId: number): string {
    const token = newSessionToken();
    const now = Date.now();
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(token), userId, now, now + this.settings.sessionTtlMs);
    // Expired sessions go, and past the bound the oldest end first.
    this.db
      .prepare(
        `DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR rowid NOT IN (
           SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?))`,
      )
      .run(userId, now, userId, this.settings.maxSessionsPerAccount);
    return token;
  }

  endSession(token: string | null): void {
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  async login(body: unknown, address: string): Promise<{ user: UserRow; token: string }> {
    const b = (body ?? {}) as Record<string, unknown>;
    const identity = text(b.email)?.trim() ?? '';
    const password = text(b.password) ?? '';
    if (!identity || !password)
      throw new AuthError(400, 'Ingresá tu correo o usuario y tu contraseña.');
    const login = canonicalLogin(identity);
    const limits = this.loginLimits(login, address);
    // The attempt is counted before the password is checked: parallel guesses wait their turn.
    const leave = await this.enter(limits);
    try {
      const user = this.byLogin(identity);
      const ok =
        password.length <= MAX_PASSWORD &&
        (await verifyPassword(password, user?.password_hash ?? null));
      if (!user || !ok) {
        this.gate.record(limits.map((l) => l.key));
        throw new AuthError(401, 'El correo, el usuario o la contraseña no son correctos.');
      }
      this.gate.clear(`id:${login}`);
      return { user, token: this.openSession(user.id) };
    } finally {
      leave();
    }
  }

  async register(body: unknown, address: string): Promise<{ user: UserRow; token: string }> {
    const b = (body ?? {}) as Record<string, unknown>;
    const typed = text(b.email) ?? '';
    if (INVISIBLE.test(typed)) {
      throw new AuthError(
        400,
        'El correo o el usuario tiene caracteres invisibles o de control. Escribilo de nuevo, sin copiarlo y pegarlo.',
      );
    }
    const identity = typed.normalize('NFC').trim();
    const password = text(b.password) ?? '';
    const name = cleanName(text(b.name) ?? '');
    const isEmail = identity.includes('@');
    if (isEmail ? !EMAIL.test(identity) || identity.length > 254 : !USERNAME.test(identity)) {
      throw new AuthError(
        400,
        'Ingresá un correo válido o un usuario de 3 a 32 caracteres (letras, números, punto, guion o guion bajo).',
      );
    }
    const problem = passwordProblem(password);
    if (problem) throw new AuthError(400, problem);
    const login = canonicalLogin(identity);
    if (this.byLogin(identity))
      throw new AuthError(409, 'Ya existe una cuenta con ese correo o usuario.');
    if (this.lookAlike(login)) {
      throw new AuthError(
        409,
        'Ya existe una cuenta con un correo o usuario que se ve igual a ese. Elegí otro, escrito con letras comunes.',
      );
    }
    const limit: Limit = {
      key: `new:${address}`,
      free: this.settings.register.maxPerAddress,
      windowMs: this.settings.register.windowMs,
      mode: 'cap',
    };
    // Counted before the password is hashed, so a burst gets no more accounts than the limit.
    const leave = await this.enter(
      [limit],
      (seconds) =>
        new AuthError(
          429,
          `Se crearon demasiadas cuentas desde esta conexión. Probá de nuevo en ${waitText(seconds)}.`,
          seconds,
        ),
    );
    try {
      const hash = await hashPassword(password);
      const id = Number(
        this.db
          .prepare(
            `INSERT INTO users (login, email, username, name, password_hash, is_vip, created_at)
             VALUES (?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(
            login,
            isEmail ? identity : null,
            isEmail ? null : identity,
            name || (isEmail ? '' : identity),
            hash,
            new Date().toISOString(),
          ).lastInsertRowid,
      );
      this.gate.record([limit.key]);
      return { user: this.byId(id)!, token: this.openSession(id) };
    } catch (err) {
      // Two registrations of one name at once: the second meets the unique index.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new AuthError(409, 'Ya existe una cuenta con ese correo o usuario.');
      }
      throw err;
    } finally {
      leave();
    }
  }

  /** Whether an account's login reads the same as this one (Unicode's skeleton) without being it. */
  private lookAlike(login: string): boolean {
    const wanted = skeleton(login);
    const rows = this.db.prepare('SELECT login FROM users').all() as { login: string }[];
    return rows.some((r) => r.login !== login && skeleton(r.login) === wanted);
  }

  private byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  async changePassword(user: UserRow, token: string, body: unknown): Promise<void> {
    const b = (body ?? {}) as Record<string, unknown>;
    const current = text(b.currentPassword) ?? '';
    const next = text(b.newPassword) ?? '';
    if (!current || !next) throw new AuthError(400, 'Completá la contraseña actual y la nueva.');
    const l = this.settings.login;
    const limit: Limit = {
      key: `pw:${user.id}`,
      free: l.maxFailuresPerIdentity,
      windowMs: l.windowMs,
      mode: 'slow',
      lockMs: l.lockMs,
      maxLockMs: l.maxLockMs,
    };
    // As for sign-in: counted before the check, so parallel guesses get no more checks.
    const leave = await this.enter([limit]);
    let hash: string;
    try {
      if (current.length > MAX_PASSWORD || !(await verifyPassword(current, user.password_hash))) {
        this.gate.record([limit.key]);
        throw new AuthError(400, 'La contraseña actual no es correcta.');
      }
      const problem = passwordProblem(next);
      if (problem)
        throw new AuthError(400, problem.replace('La contraseña', 'La nueva contraseña'));
      hash = await hashPassword(next);
    } finally {
      leave();
    }
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Other devices signed in with the old password are signed out; this one stays.
      this.db
        .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?')
        .run(user.id, hashToken(token));
      this.db.prepare('DELETE FROM login_failures WHERE key = ?').run(limit.key);
    })();
  }

  private subject(kind: 'series' | 'film', id: number, origin: string): ProfileSubject | null {
    const c = this.catalogue();
    const entry = kind === 'series' ? c.seriesById.get(id) : c.filmsById.get(id);
    if (!entry) return null;
    const subject: ProfileSubject = {
      slug: entry.row.slug,
      title: entry.row.title,
      coverImageLocal: entry.row.poster,
      coverImage: `${origin}${entry.row.banner}`,
    };
    if (kind === 'series') subject.status = entry.row.status;
    else subject.studio = entry.row.studio;
    return subject;
  }

  favorites(userId: number, origin: string): FavoriteEntry[] {
    const rows = this.db
      .prepare(
        'SELECT id, series_id, film_id FROM favorites WHERE user_id = ? ORDER BY created_at DESC, id',
      )
      .all(userId) as { id: number; series_id: number | null; film_id: number | null }[];
    return rows.flatMap((r): FavoriteEntry[] => {
      if (r.film_id !== null) {
        const movie = this.subject('film', r.film_id, origin);
        return movie ? [{ id: r.id, movie }] : [];
      }
      const series = this.subject('series', r.series_id!, origin);
      return series ? [{ id: r.id, series }] : [];
    });
  }

  history(userId: number, origin: string): HistoryEntry[] {
    const rows = this.db
      .prepare(
        `SELECT id, episode_id, film_id, progress, duration, updated_at FROM history
         WHERE user_id = ? ORDER BY updated_at DESC, id`,
      )
      .all(userId) as {
      id: number;
      episode_id: number | null;
      film_id: number | null;
      progress: number;
      duration: number;
      updated_at: string;
    }[];
    const c = this.catalogue();
    return rows.flatMap((r): HistoryEntry[] => {
      const base = {
        id: r.id,
        progress: r.progress,
        duration: r.duration,
        updatedAt: r.updated_at,
      };
      if (r.film_id !== null) {
        const movie = this.subject('film', r.film_id, origin);
        return movie ? [{ ...base, movie }] : [];
      }
      const ep = c.episodesById.get(r.episode_id!);
      if (!ep) return [];
      return [
        {
          ...base,
          episode: {
            number: ep.row.number,
            title: ep.row.title,
            season: {
              name: ep.seasonName,
              series: this.subject('series', ep.series.row.id, origin),
            },
          },
        },
      ];
    });
  }

  notices(userId: number): EpisodeNotice[] {
    // Notices only for series still in the favourites; "watched" comes from the history.
    const rows = this.db
      .prepare(
        `SELECT n.id, n.episode_id,
                EXISTS (SELECT 1 FROM history h WHERE h.user_id = n.user_id AND h.episode_id = n.episode_id) AS watched
         FROM episode_notices n
         JOIN episodes e ON e.id = n.episode_id
         WHERE n.user_id = ?
           AND EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = n.user_id AND f.series_id = e.series_id)
         ORDER BY n.created_at DESC, n.id DESC`,
      )
      .all(userId) as { id: number; episode_id: number; watched: number }[];
    const c = this.catalogue();
    return rows.flatMap((r): EpisodeNotice[] => {
      const ep = c.episodesById.get(r.episode_id);
      if (!ep) return [];
      return [
        {
          id: r.id,
          title: `${ep.series.row.title}: capítulo ${ep.row.number}`,
          episodeNumber: ep.row.number,
          slug: ep.series.row.slug,
          isWatched: r.watched === 1,
        },
      ];
    });
  }
}
