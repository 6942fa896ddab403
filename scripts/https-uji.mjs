// The https journeys run the app as the phone does: the page at https://localhost, the API at another
// origin behind TLS. The build step and the journeys both take their addresses from here, since the
// API's address is written into the build.
//
// The page's origin is exactly https://localhost (port 443) when this process may bind that port (root),
// which is also the server's default CORS_ORIGINS; otherwise https://localhost:8443 (HTTPS_UJI_PORT sets
// another), and the journeys then give the server that origin in CORS_ORIGINS. The API's TLS front
// listens on the same port under its own host name, so only one port is ever needed.
import { join } from 'node:path';

export const HOST_APP = 'localhost';
export const HOST_API = 'api.rimbara.test';

/** Folder of the https build, beside the app's own dist (which the other journeys use). */
export const DIR_WEB_HTTPS = 'dist-https';

export function portHttps() {
  const set = process.env.HTTPS_UJI_PORT;
  if (set) return Number(set);
  return process.getuid?.() === 0 ? 443 : 8443;
}

const asal = (host, port) => `https://${host}${port === 443 ? '' : `:${port}`}`;

export function asalApp(port = portHttps()) {
  return asal(HOST_APP, port);
}

export function asalApi(port = portHttps()) {
  return asal(HOST_API, port);
}

/** The Vite settings of the https build: the API and the map tiles through the TLS front. */
export function buildEnvHttps(port = portHttps()) {
  const api = asalApi(port);
  return {
    VITE_API_BASE_URL: `${api}/api/v2`,
    VITE_ESRI_HOST: `${api}/tiles/esri`,
    VITE_OSM_HOST: `${api}/tiles/osm`,
  };
}

/** Absolute folder of the https build. */
export function webDirHttps(root) {
  return join(root, 'app', DIR_WEB_HTTPS);
}
