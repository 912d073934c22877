import { vi } from 'vitest';
// The browser has IndexedDB's classes as globals, and `idb` checks requests against them: Node
// tests get the in-memory implementation's (a test may still hand SpUtil a factory of its own).
import 'fake-indexeddb/auto';

// Every test file gets the recording toast (a fresh one per file, as modules are per file).
vi.mock('@/core/toast', () => import('@/testing/fake_toast'));
