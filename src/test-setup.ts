// jsdom has no IndexedDB, which every browser the app runs in has. The store's driver library
// looks for it once, when first loaded, by whichever test file that is; so it is there for all.
import 'fake-indexeddb/auto';
