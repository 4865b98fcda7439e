import { loadSettings, readCliIntoEnv } from './config';
import { Service } from './service';

async function main(): Promise<void> {
  const settings = loadSettings(readCliIntoEnv(process.argv.slice(2), process.env));
  const service = await Service.open(settings);
  await service.startAll();

  const label: Record<string, string> = { production: 'producción', beta: 'beta' };
  const lines = ['', 'Kestrova · servicio local', ''];
  for (const i of service.list()) lines.push(`  ${(label[i.name] ?? i.name).padEnd(11)} ${i.url}`);
  const control = service.controlUrl();
  if (control) lines.push(`  ${'control'.padEnd(11)} ${control}  (node scripts/server-ctl.mjs)`);
  lines.push('', '  Cuentas de demostración:');
  for (const a of settings.demoAccounts) {
    lines.push(`    ${(a.isVip ? 'VIP' : 'estándar').padEnd(9)} ${a.email} / ${a.password}`);
  }
  lines.push('', `  Base de datos: ${settings.dbFile}`, '');
  console.log(lines.join('\n'));

  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((err) => {
  console.error('No se pudo iniciar el servicio:', err instanceof Error ? err.message : err);
  process.exit(1);
});
