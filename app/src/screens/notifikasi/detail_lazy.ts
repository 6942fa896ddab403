import { layarLazy } from '../../views/layar_lazy';

/** The batch detail, pushed over the shell; its code (map view included) loads when first opened. */
export const LazyNotifikasiDetailScreen = layarLazy(() =>
  import('./detail').then((m) => m.NotifikasiDetailScreen),
);
