export { NotifikasiScreen } from './daftar';
export { LazyNotifikasiDetailScreen } from './detail_lazy';
