/*
 * Runs the shared range-file contract against the in-memory store, which each factory call builds
 * empty.
 */
import { describe } from 'vitest';
import { kontrakRangeFiles } from '../range_files.contract';
import { MemoryRangeFiles } from './range_files';

describe('MemoryRangeFiles', () => {
  kontrakRangeFiles(async () => new MemoryRangeFiles());
});
