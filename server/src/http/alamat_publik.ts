// The scheme and host of the absolute addresses in answers (photos, profile photos, KMZ files). The app's
// page is not served from this server (the phone's is https://localhost), so these addresses must be the
// ones the phone reaches the server at: behind a TLS front an http:// address is refused by the https page.
//
// In this order:
// 1. PUBLIC_URL, when set;
// 2. with TRUST_PROXY, the X-Forwarded-Host (and X-Forwarded-Proto) of a trusted proxy, that is one whose
//    own address TRUST_PROXY trusts and that says whom it forwards for (X-Forwarded-For), when that host
//    is one of PUBLIC_HOSTS: a proxy passes on what the client sent, so the host is still the client's word;
// 3. otherwise the address and port the request arrived at on this server (the listening address).
// The Host header is never used: any client may send any host, and signed addresses would then point
// wherever it chose.
import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { NAMA_HOST } from '../config.js';

const terakhir = (v: string | string[] | undefined): string | undefined => {
  const s = Array.isArray(v) ? v.join(',') : v;
  return s?.split(',').pop()?.trim();
};

function dariProxy(request: FastifyRequest): string | null {
  const { http, hotspot } = request.server.konteks.config;
  if (http.trustProxy === false) return null;
  const host = terakhir(request.headers['x-forwarded-host'])?.toLowerCase();
  if (!host || !NAMA_HOST.test(host) || !hotspot.publicHosts.includes(host)) return null;
  // Fastify stops at the first address it does not trust: more than the socket's own address means the
  // connection came from a trusted proxy that forwarded the request.
  if (request.ips === undefined || request.ips.length < 2) return null;
  const proto = (terakhir(request.headers['x-forwarded-proto']) ?? 'http').toLowerCase();
  if (proto !== 'http' && proto !== 'https') return null;
  return `${proto}://${host}`;
}

function alamatSoket(alamat: string, port: number): string {
  const v4 = alamat.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  return v4.includes(':') ? `[${v4}]:${port}` : `${v4}:${port}`;
}

function dariSoket(request: FastifyRequest): string {
  const socket = request.raw.socket as (typeof request.raw.socket & { encrypted?: boolean }) | undefined;
  const proto = socket?.encrypted ? 'https' : 'http';
  if (socket?.localAddress && socket.localPort)
    return `${proto}://${alamatSoket(socket.localAddress, socket.localPort)}`;
  // Requests made inside the process (tests) have no socket: the address the server listens on.
  const { host, port } = request.server.konteks.config;
  const didengar = request.server.server.address() as AddressInfo | null;
  return `${proto}://${alamatSoket(host, didengar?.port ?? port)}`;
}

/** Scheme and host (and PUBLIC_URL's path, if any), without a trailing slash. */
export function alamatPublik(request: FastifyRequest): string {
  return request.server.konteks.config.hotspot.publicUrl ?? dariProxy(request) ?? dariSoket(request);
}
