// Controls a running local service through its loopback control port.
//   node scripts/server-ctl.mjs status
//   node scripts/server-ctl.mjs stop beta | start beta
//   node scripts/server-ctl.mjs faults production --delay /api/mobile/home=800 --failure-rate /api/mobile/watch=1:reset
//   node scripts/server-ctl.mjs faults production            (clears them)
//   node scripts/server-ctl.mjs version --version-code 7 --force-update true --release-notes "..."
//   node scripts/server-ctl.mjs reset                         (demo data and announced version as on first start)
const port = process.env.KESTROVA_CONTROL_PORT || '8719';
const base = `http://127.0.0.1:${port}`;
const [command, ...rest] = process.argv.slice(2);

function options(args) {
  const out = {};
  for (let i = 0; i < args.length; i += 2) {
    if (!args[i].startsWith('--')) throw new Error(`Opción desconocida: ${args[i]}`);
    out[args[i].slice(2).replace(/-([a-z])/g, (_, c) => c.toUpperCase())] = args[i + 1];
  }
  return out;
}

async function call(method, path, body) {
  const res = await fetch(base + path, {
    method,
    headers: {
      'X-Kestrova-Control': '1',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status}: ${text}`);
  console.log(JSON.stringify(JSON.parse(text), null, 2));
}

try {
  if (command === 'status') await call('GET', '/instances');
  else if (command === 'stop' || command === 'start')
    await call('POST', `/instances/${rest[0]}/${command}`);
  else if (command === 'faults')
    await call('PUT', `/instances/${rest[0]}/faults`, options(rest.slice(1)));
  else if (command === 'version') {
    const o = options(rest);
    if (o.versionCode !== undefined) o.versionCode = Number(o.versionCode);
    if (o.forceUpdate !== undefined) o.forceUpdate = o.forceUpdate === 'true';
    await call('PUT', '/version', o);
  } else if (command === 'reset') await call('POST', '/reset');
  else {
    console.log(
      'Uso: node scripts/server-ctl.mjs status | stop NOMBRE | start NOMBRE | faults NOMBRE [--delay R=MS] [--failure-rate R=TASA[:reset]] | version [...] | reset',
    );
    process.exit(command ? 1 : 0);
  }
} catch (err) {
  console.error(
    err.cause?.code === 'ECONNREFUSED' ? `No hay un servicio escuchando en ${base}.` : err.message,
  );
  process.exit(1);
}
