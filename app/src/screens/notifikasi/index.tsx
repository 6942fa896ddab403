export { NotifikasiScreen } from './daftar';
export { NotifikasiDetailScreen } from './detail';
