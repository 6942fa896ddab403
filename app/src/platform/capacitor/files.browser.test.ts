import { Directory } from '@capacitor/filesystem';
import { kontrakFiles } from '../files.contract';
import { capacitorFiles } from './files';

// Each case gets a folder of its own in the plugin's store (IndexedDB in the browser).
let n = 0;
const awal = Date.now();
kontrakFiles('Capacitor Filesystem', () =>
  capacitorFiles({ directory: Directory.Data, akar: `uji-${awal}-${++n}` }),
);
