import type {
  EpisodeNotice,
  FavoriteEntry,
  HistoryEntry,
  ProfileSubject,
  UserAccount,
} from '../src/api/records';

import type { Catalogue } from './catalogue';
import type { Settings } from './config';
import type { Db } from './db';
import { hashPassword, hashToken, newSessionToken, verifyPassword } from './passwords';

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

function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < MIN_PASSWORD) return 'La contraseña tiene que tener al menos 6 caracteres.';
  if (length > MAX_PASSWORD) return 'La contraseña es demasiado larga.';
  return null;
}

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly catalogue: () => Catalogue,
  ) {}

  private byLogin(login: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE login = ?').get(login) as UserRow | undefined;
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
    return token;
  }

  endSession(token: string | null): void {
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  private failures(key: string): number {
    const since = Date.now() - this.settings.login.windowMs;
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?')
        .get(key, since) as {
        n: number;
      }
    ).n;
  }

  private recordFailure(keys: string[]): void {
    const now = Date.now();
    const ins = this.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
    this.db.transaction(() => {
      for (const k of keys) ins.run(k, now);
      this.db
        .prepare('DELETE FROM login_failures WHERE at <= ?')
        .run(now - this.settings.login.windowMs);
    })();
  }

  private checkLimit(keys: [string, number][]): void {
    for (const [key, max] of keys) {
      if (this.failures(key) >= max) {
        throw new AuthError(
          429,
          'Demasiados intentos fallidos. Esperá unos minutos y volvé a intentar.',
        );
      }
    }
  }

  async login(body: unknown, address: string): Promise<{ user: UserRow; token: string }> {
    const b = (body ?? {}) as Record<string, unknown>;
    const identity = text(b.email)?.trim() ?? '';
    const password = text(b.password) ?? '';
    if (!identity || !password)
      throw new AuthError(400, 'Ingresá tu correo o usuario y tu contraseña.');
    const login = identity.toLowerCase();
    const { maxFailuresPerIdentity, maxFailuresPerAddress } = this.settings.login;
    const keys: [string, number][] = [
      [`id:${login}`, maxFailuresPerIdentity],
      [`ip:${address}`, maxFailuresPerAddress],
    ];
    this.checkLimit(keys);
    const user = this.byLogin(login);
    const ok =
      password.length <= MAX_PASSWORD &&
      (await verifyPassword(password, user?.password_hash ?? null));
    if (!user || !ok) {
      this.recordFailure(keys.map(([k]) => k));
      throw new AuthError(401, 'El correo, el usuario o la contraseña no son correctos.');
    }
    this.db.prepare('DELETE FROM login_failures WHERE key = ?').run(`id:${login}`);
    return { user, token: this.openSession(user.id) };
  }

  async register(body: unknown): Promise<{ user: UserRow; token: string }> {
    const b = (body ?? {}) as Record<string, unknown>;
    const identity = text(b.email)?.trim() ?? '';
    const password = text(b.password) ?? '';
    const name = (text(b.name) ?? '').trim().slice(0, 80);
    const isEmail = identity.includes('@');
    if (isEmail ? !EMAIL.test(identity) || identity.length > 254 : !USERNAME.test(identity)) {
      throw new AuthError(
        400,
        'Ingresá un correo válido o un usuario de 3 a 32 caracteres (letras, números, punto, guion o guion bajo).',
      );
    }
    const problem = passwordProblem(password);
    if (problem) throw new AuthError(400, problem);
    const login = identity.toLowerCase();
    if (this.byLogin(login))
      throw new AuthError(409, 'Ya existe una cuenta con ese correo o usuario.');
    const hash = await hashPassword(password);
    try {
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
      return { user: this.byId(id)!, token: this.openSession(id) };
    } catch (err) {
      // Two registrations of one name at once: the second meets the unique index.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new AuthError(409, 'Ya existe una cuenta con ese correo o usuario.');
      }
      throw err;
    }
  }

  private byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  async changePassword(user: UserRow, token: string, body: unknown): Promise<void> {
    const b = (body ?? {}) as Record<string, unknown>;
    const current = text(b.currentPassword) ?? '';
    const next = text(b.newPassword) ?? '';
    if (!current || !next) throw new AuthError(400, 'Completá la contraseña actual y la nueva.');
    const key: [string, number] = [`pw:${user.id}`, this.settings.login.maxFailuresPerIdentity];
    this.checkLimit([key]);
    if (current.length > MAX_PASSWORD || !(await verifyPassword(current, user.password_hash))) {
      this.recordFailure([key[0]]);
      throw new AuthError(400, 'La contraseña actual no es correcta.');
    }
    const problem = passwordProblem(next);
    if (problem) throw new AuthError(400, problem.replace('La contraseña', 'La nueva contraseña'));
    const hash = await hashPassword(next);
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Other devices signed in with the old password are signed out; this one stays.
      this.db
        .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?')
        .run(user.id, hashToken(token));
      this.db.prepare('DELETE FROM login_failures WHERE key = ?').run(key[0]);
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
