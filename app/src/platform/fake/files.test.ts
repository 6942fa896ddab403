/*
 * Holds the in-memory store to the shared file contract.
 */
import { kontrakFiles } from '../files.contract';
import { MemoryFiles } from './index';

kontrakFiles('MemoryFiles', () => new MemoryFiles());
