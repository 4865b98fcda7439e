import Fastify, { type FastifyInstance } from 'fastify';

import { Accounts } from './accounts';
import { buildApp, type InstanceState, type Shared } from './app';
import { Catalogue } from './catalogue';
import { type FaultRule, parseFaults, type Settings } from './config';
import { guardedServers, type GuardedServers } from './connections';
import { clearDatabase, openDatabase } from './db';
import { addLongSeries } from './longSeries';
import { MediaLinks } from './mediaLinks';
import { seedDatabase } from './seed';
import { addSyntheticCatalogue } from './syntheticCatalogue';

interface Running {
  state: InstanceState;
  app: FastifyInstance | null;
  guard: GuardedServers | null;
}

/**
 * Names that only ever lead to this machine. A page elsewhere that rebinds its own name to
 * 127.0.0.1 still sends that name as Host, so the control port does not answer it.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d{1,5}))?$/.exec(host.trim().toLowerCase());
  if (!m) return false;
  const name = m[1].replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name === '[::1]') return true;
  return (
    /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.test(name) &&
    name.split('.').every((part) => Number(part) <= 255)
  );
}

/**
 * One process, one database, any number of instances (production and beta). An instance can be
 * stopped and started again on its port, so clients see a dead server and fail over.
 */
export class Service {
  private readonly instances = new Map<string, Running>();
  private control: FastifyInstance | null = null;
  private controlGuard: GuardedServers | null = null;
  private constructor(readonly shared: Shared) {}

  static async open(settings: Settings): Promise<Service> {
    const { db } = openDatabase(settings.dbFile);
    await seedDatabase(db, settings.demoAccounts);
    addLongSeries(db, process.env.KESTROVA_LONG_SERIES);
    addSyntheticCatalogue(db, settings.syntheticSeries);
    // A search may answer every synthetic title.
    const searchLimit = 50 + settings.syntheticSeries;
    let catalogue = new Catalogue(db, settings.siteDomain, settings.homeFeed, searchLimit);
    const shared: Shared = {
      settings,
      db,
      catalogue: () => catalogue,
      accounts: null as unknown as Accounts,
      version: { ...settings.version },
      mediaLinks: new MediaLinks(settings.media.secret, settings.media.linkTtlMs),
    };
    shared.accounts = new Accounts(db, settings, () => catalogue);
    const service = new Service(shared);
    service.reloadCatalogue = () => {
      catalogue = new Catalogue(db, settings.siteDomain, settings.homeFeed, searchLimit);
    };
    for (const instance of settings.instances) {
      service.instances.set(instance.name, {
        state: {
          name: instance.name,
          port: instance.port,
          faults: settings.faults.map((f) => ({ ...f })),
        },
        app: null,
        guard: null,
      });
    }
    return service;
  }

  /** Reads the catalogue again from the database, as after an edit of its data. */
  reloadCatalogue: () => void = () => {};

  /** Starts every configured instance and the control port. */
  async startAll(): Promise<void> {
    for (const name of this.instances.keys()) await this.start(name);
    if (this.shared.settings.controlPort !== null)
      await this.startControl(this.shared.settings.controlPort);
  }

  private get(name: string): Running {
    const r = this.instances.get(name);
    if (!r) throw new Error(`No existe la instancia "${name}"`);
    return r;
  }

  async start(name: string): Promise<string> {
    const r = this.get(name);
    if (!r.app) {
      const guard = guardedServers(this.shared.settings.connections, name);
      const app = await buildApp(this.shared, r.state, guard);
      await app.listen({ host: this.shared.settings.host, port: r.state.port });
      // Port 0 means "any free port": remember the one given, so a restart reuses it.
      const address = app.server.address();
      if (address && typeof address === 'object') r.state.port = address.port;
      r.app = app;
      r.guard = guard;
    }
    return this.url(name);
  }

  async stop(name: string): Promise<void> {
    const r = this.get(name);
    const app = r.app;
    const guard = r.guard;
    r.app = null;
    r.guard = null;
    if (app) {
      // Cut keep-alive connections too, on every address: a stopped server must look dead at once.
      guard?.closeAllConnections();
      await app.close();
      guard?.closeAllConnections();
    }
  }

  url(name: string): string {
    const host = this.shared.settings.host;
    const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
    return `http://${shown}:${this.get(name).state.port}`;
  }

  list(): { name: string; url: string; running: boolean; faults: FaultRule[] }[] {
    return [...this.instances.entries()].map(([name, r]) => ({
      name,
      url: this.url(name),
      running: r.app !== null,
      faults: r.state.faults,
    }));
  }

  setFaults(name: string, faults: FaultRule[]): void {
    this.get(name).state.faults = faults;
  }

  /**
   * Rebuilds the demo data (catalogue, demo accounts, their lists; other accounts are dropped)
   * and announces the configured version again, so a forced update of a demo does not outlive it.
   */
  async reset(): Promise<void> {
    clearDatabase(this.shared.db);
    await seedDatabase(this.shared.db, this.shared.settings.demoAccounts);
    this.reloadCatalogue();
    Object.assign(this.shared.version, this.shared.settings.version);
  }

  private async startControl(port: number): Promise<void> {
    const limits = this.shared.settings.connections;
    const guard = guardedServers(
      { ...limits, maxConnections: Math.min(64, limits.maxConnections), trustProxy: [] },
      'control',
    );
    this.controlGuard = guard;
    const control = Fastify({
      logger: false,
      bodyLimit: 16 * 1024,
      serverFactory: guard.factory,
      clientErrorHandler: () => {},
    });
    control.addHook('onRequest', async (request, reply) => {
      if (!isLoopbackHost(request.headers.host)) {
        return reply.code(403).send({
          error: 'El puerto de control solo atiende pedidos a localhost o 127.0.0.1.',
        });
      }
      // A page in a browser cannot add this header without a preflight, which is never granted.
      if (request.method !== 'GET' && request.headers['x-kestrova-control'] !== '1') {
        return reply.code(403).send({ error: 'Falta la cabecera X-Kestrova-Control: 1.' });
      }
    });
    control.get('/instances', async () => this.list());
    control.post<{ Params: { name: string; action: string } }>(
      '/instances/:name/:action',
      async (request, reply) => {
        const { name, action } = request.params;
        if (!this.instances.has(name))
          return reply.code(404).send({ error: `No existe la instancia "${name}".` });
        if (action === 'stop') await this.stop(name);
        else if (action === 'start') await this.start(name);
        else return reply.code(404).send({ error: 'Acciones: start, stop.' });
        return this.list();
      },
    );
    control.put<{ Params: { name: string }; Body: { delay?: string; failureRate?: string } }>(
      '/instances/:name/faults',
      async (request, reply) => {
        if (!this.instances.has(request.params.name))
          return reply.code(404).send({ error: 'Instancia desconocida.' });
        try {
          this.setFaults(
            request.params.name,
            parseFaults(request.body?.delay, request.body?.failureRate),
          );
        } catch (err) {
          return reply.code(400).send({ error: (err as Error).message });
        }
        return this.list();
      },
    );
    control.put<{ Body: Record<string, unknown> }>('/version', async (request, reply) => {
      const b = request.body ?? {};
      const v = this.shared.version;
      if (b.versionCode !== undefined) {
        if (typeof b.versionCode !== 'number')
          return reply.code(400).send({ error: 'versionCode es un número.' });
        v.versionCode = b.versionCode;
      }
      for (const key of ['versionName', 'releaseNotes', 'downloadUrl'] as const) {
        if (typeof b[key] === 'string') v[key] = b[key] as string;
      }
      if (typeof b.forceUpdate === 'boolean') v.forceUpdate = b.forceUpdate;
      return v;
    });
    control.post('/reset', async () => {
      await this.reset();
      return { ok: true };
    });
    await control.listen({ host: '127.0.0.1', port });
    this.control = control;
  }

  controlUrl(): string | null {
    const address = this.control?.server.address();
    return address && typeof address === 'object' ? `http://127.0.0.1:${address.port}` : null;
  }

  async close(): Promise<void> {
    for (const name of this.instances.keys()) await this.stop(name);
    this.controlGuard?.closeAllConnections();
    await this.control?.close();
    this.control = null;
    this.controlGuard = null;
    this.shared.db.close();
  }
}
