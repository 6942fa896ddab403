// The demo server's largest batch, read over the API as the app reads it: the benchmarks that draw
// or group a batch start from here.

/** Signs the demo officer in; gives a reader of API paths under his token. */
export async function masukDemo(url, password) {
  const api = `${url}/api/v2`;
  const masuk = await fetch(`${api}/auth/masuk`, {
    method: 'POST',
    body: new URLSearchParams({
      login: 'petugas.demo',
      password,
      nama_perangkat: 'bench',
      device_id: 'bench',
    }),
  });
  const token = (await masuk.json()).data.token;
  return async (p) => (await fetch(`${api}${p}`, { headers: { Authorization: `Bearer ${token}` } })).json();
}

/** The notification of the batch with the most hotspots, over every page of the list. */
export async function batchTerbesar(get) {
  let besar = null;
  for (let page = 1; ; page++) {
    const res = await get(`/notifikasi?page=${page}`);
    for (const n of res.data) if (!besar || n.jumlah > besar.jumlah) besar = n;
    if (page >= res.halaman.terakhir) break;
  }
  return besar;
}
