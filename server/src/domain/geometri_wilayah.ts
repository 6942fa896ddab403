// The measures of a region live beside the plain point-in-polygon test, where the data layer places
// points with them too; the rules keep reaching them here.
export * from '../geometri_wilayah.js';
