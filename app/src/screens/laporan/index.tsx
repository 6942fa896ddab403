export { LaporanScreen } from './tab';
