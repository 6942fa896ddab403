// The round picture of an account: its photo, or the first letter of its name when there is no
// photo (or the photo cannot be loaded, as without signal), or "?" without a name.

import { type ReactNode, useState } from 'react';
import type { Akun } from '../core/session';

/** The letter shown in place of a photo. */
export function inisial(akun: Akun | null): string {
  const c = akun?.nama.trim().charAt(0) ?? '';
  return c === '' ? '?' : c.toUpperCase();
}

export function FotoAkun({ akun, radius }: { akun: Akun | null; radius: number }): ReactNode {
  const url = akun?.foto_url ?? null;
  // The address that failed to load; a new address is tried again.
  const [gagal, setGagal] = useState<string | null>(null);
  const d = radius * 2;
  return (
    <span className="rj-foto-akun" style={{ width: d, height: d, fontSize: radius * 0.8 }}>
      {url !== null && url !== '' && gagal !== url ? (
        <img src={url} alt="" width={d} height={d} onError={() => setGagal(url)} />
      ) : (
        <span className="rj-foto-akun-huruf">{inisial(akun)}</span>
      )}
    </span>
  );
}
