import { layarLazy } from '../../views/layar_lazy';

/** The report form, pushed over the shell; its code loads when it is first opened. */
export const LazyLaporanFormScreen = layarLazy(() => import('./form').then((m) => m.LaporanFormScreen));
