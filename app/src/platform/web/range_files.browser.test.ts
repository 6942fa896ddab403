/*
 * Runs the imported contract on the origin-private file system; the factory first removes every
 * file listed there.
 */
import { describe } from 'vitest';
import { kontrakRangeFiles } from '../range_files.contract';
import { opfsRangeFiles } from './range_files';

describe('origin-private file system', () => {
  kontrakRangeFiles(async () => {
    for (const n of await opfsRangeFiles.list()) await opfsRangeFiles.remove(n);
    return opfsRangeFiles;
  });
});
