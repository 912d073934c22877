// The browser has IndexedDB's classes as globals, and `idb` checks requests against them: Node
// tests get the in-memory implementation's (a test may still hand SpUtil a factory of its own).
import 'fake-indexeddb/auto';
