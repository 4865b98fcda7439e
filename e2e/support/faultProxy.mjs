// A proxy of ours in front of the service, on loopback, that spoils chosen answers byte by byte:
// wrong lengths, pages in place of video, cuts, resets, stalls, redirects elsewhere.
import { Buffer } from 'node:buffer';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';

/** The service's own answer, read whole. */
function fetchUpstream(target, method, head) {
  return new Promise((resolve, reject) => {
    const headers = {};
    for (const line of head) {
      const at = line.indexOf(':');
      if (at <= 0) continue;
      const name = line.slice(0, at).trim().toLowerCase();
      if (['host', 'connection', 'accept-encoding', 'content-length'].includes(name)) continue;
      headers[name] = line.slice(at + 1).trim();
    }
    headers.host = target.host;
    const req = httpRequest(target, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const pairs = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          pairs.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        }
        resolve({ status: res.statusCode ?? 502, headers: pairs, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const HOP = ['connection', 'keep-alive', 'transfer-encoding', 'content-length'];

function headText(status, headers, extra) {
  const lines = headers
    .filter(([name]) => !HOP.includes(name.toLowerCase()))
    .map(([name, value]) => `${name}: ${value}`);
  return [`HTTP/1.1 ${status} X`, ...lines, ...extra, 'Connection: close', '', ''].join('\r\n');
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the proxy on 127.0.0.1:port in front of `upstream` (see faultProxy.d.mts). */
export async function startFaultProxy(upstream, port) {
  const target = new URL(upstream);
  const sockets = new Set();
  const proxy = {
    url: `http://localhost:${port}`,
    decide: () => null,
    seen: [],
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(() => resolve()));
    },
  };

  async function answer(socket, head) {
    const [method, path] = head[0].split(' ');
    const cookie =
      head
        .find((l) => l.toLowerCase().startsWith('cookie:'))
        ?.slice(7)
        .trim() ?? null;
    proxy.seen.push({ method, path, cookie });
    const fault = method === 'OPTIONS' ? null : proxy.decide(method, path);
    if (fault?.kind === 'reset') {
      socket.resetAndDestroy();
      return;
    }
    if (fault?.kind === 'redirect') {
      const origin = head
        .find((l) => l.toLowerCase().startsWith('origin:'))
        ?.slice(7)
        .trim();
      const cors = origin
        ? [`Access-Control-Allow-Origin: ${origin}`, 'Access-Control-Allow-Credentials: true']
        : [];
      socket.end(headText(302, [['Location', fault.location]], [...cors, 'Content-Length: 0']));
      return;
    }
    const up = await fetchUpstream(new URL(path, target), method, head.slice(1));
    let body = up.body;
    let headers = up.headers;
    if (fault?.kind === 'html') {
      body = Buffer.from(
        '<!doctype html><html><body><h1>Servicio en mantenimiento</h1></body></html>',
      );
      headers = headers.filter(([n]) => n.toLowerCase() !== 'content-type');
      headers.push(['Content-Type', 'video/mp4']);
    }
    const length =
      fault?.kind === 'lengthHeader'
        ? fault.lines
        : [`Content-Length: ${body.length + (fault?.kind === 'length' ? fault.delta : 0)}`];
    socket.write(headText(up.status, headers, length));
    if (method === 'HEAD') {
      socket.end();
      return;
    }
    if (fault?.kind === 'cut' || fault?.kind === 'stall') {
      socket.write(body.subarray(0, fault.afterBytes));
      if (fault.kind === 'stall') return;
      await fault.release;
      socket.resetAndDestroy();
      return;
    }
    if (fault?.kind === 'slow') {
      const step = Math.max(1, Math.floor(fault.bytesPerSecond / 10));
      for (let at = 0; at < body.length && !socket.destroyed; at += step) {
        socket.write(body.subarray(at, at + step));
        await sleep(100);
      }
      socket.end();
      return;
    }
    socket.end(body);
  }

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let buffered = Buffer.alloc(0);
    const onData = (chunk) => {
      buffered = Buffer.concat([buffered, chunk]);
      const end = buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      // Requests here carry no body worth forwarding (GETs, and a logout's empty JSON).
      const head = buffered.subarray(0, end).toString('latin1').split('\r\n');
      answer(socket, head).catch(() => socket.destroy());
    };
    socket.on('data', onData);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return proxy;
}
