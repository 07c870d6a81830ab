// Invalid JSON under every storage key the app reads (table in e2e/lib/badStorage.mjs).
import { describeBadValue } from '../lib/badStorage.mjs';

describeBadValue('invalid JSON');
