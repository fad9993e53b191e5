/*
 * Runs the shared preference cases against the in-memory store, handing them its factory.
 */
import { describe } from 'vitest';
import { crearPrefsEnMemoria } from '../../../src/platform/simulated/prefs.ts';
import { casosDePreferencias } from '../conformidad_prefs.ts';

describe('in-memory preferences', () => {
  casosDePreferencias(crearPrefsEnMemoria);
});
