/*
 * Compares the exports of the constants module with values written out a second time here, so that
 * a changed key, channel name or timing fails a test until both places agree. The exports are
 * gathered once into a map from name to value, which lets a table row look its constant up by
 * name. A second test checks at run time that the three shared lists are frozen.
 */
import { describe, expect, it } from 'vitest';
import * as constants from './constants';

// Keys are read back from settings files that earlier versions wrote, and channel names are
// spelled alike by the bridge script: every letter counts.
const exported = new Map<string, unknown>(Object.entries(constants));

describe('GDT integration constants', () => {
  // Each row runs as its own test, titled with the constant's name. Expected values stay literals,
  // since a row built from the constants would change along with them.
  it.each([
    ['SELECTED_PVS_SYSTEM', 'selectedPVSSystem'],
    ['SYNC_PATIENTS_PATH', 'syncPatientsPath'],
    ['SYNC_PATIENTS_FILE_NAME', 'syncPatientsFileName'],
    ['OPEN_PATIENT_IN_PVS_PATH', 'openPatientInPVSPath'],
    ['OPEN_PATIENT_IN_PVS_FILE_NAME', 'openPatientInPVSFileName'],
    ['OPEN_PATIENT_IN_QUORVEL_PATH', 'openPatientInQuorvelPath'],
    ['OPEN_PATIENT_IN_QUORVEL_FILE_NAME', 'openPatientInQuorvelFileName'],
    ['WRITE_EXAMINATION_PATH', 'writeExaminationPath'],
    ['WRITE_EXAMINATION_FILE_NAME', 'writeExaminationFileName'],
    ['DOWNLOAD_PATH', 'downloadPath'],
    ['CREATE_MISSING_CONTACTS_ENABLED', 'createMissingContactsEnabled'],
    ['WRITE_EXAMINATION_FOR_ALL_ENABLED', 'writeExaminationForAllEnabled'],
    ['GDT_FILE_PATH_KEY', 'gdtFilePath'],
    ['GDT_USE_POLLING', 'gdtUsePolling'],
    ['RENDERER_ACK_SUPPORT_SEEN', 'gdtRendererAckSupportSeen'],
    ['OPEN_PATIENT_FILE', 'OP.bdt'],
    ['DEFAULT_GDT_FILE_NAME', 'gdt-file'],
    ['FILE_WRITE_EVENT_CHANNEL', 'file-write-event'],
    ['FILE_WRITE_ACK_CHANNEL', 'gdt:file-write-ack'],
    ['RENDERER_READY_CHANNEL', 'gdt:renderer-ready'],
    ['RENDERER_UNAVAILABLE_CHANNEL', 'gdt:renderer-unavailable'],
    ['ACK_TIMEOUT_MS', 30_000],
    ['ACK_COMPLETION_TIMEOUT_MS', 120_000],
    ['RENDERER_WAIT_TIMEOUT_MS', 60_000],
    ['RENDERER_WAIT_POLL_MS', 250],
    ['AWAIT_WRITE_FINISH_STABILITY_MS', 400],
    ['AWAIT_WRITE_FINISH_POLL_MS', 100],
    ['WATCHER_REBUILD_DEBOUNCE_MS', 200],
    ['WATCHER_ERROR_RETRY_MIN_MS', 1_000],
    ['WATCHER_ERROR_RETRY_MAX_MS', 30_000],
    ['WATCHER_POLLING_INTERVAL_MS', 1_000],
    ['SWEEP_INTERVAL_MS', 15_000],
    ['PROCESS_RETRY_DELAYS_MS', [500, 1_000, 2_000, 4_000]],
    ['DELETE_RETRY_DELAYS_MS', [200, 500, 1_000]],
    ['ERROR_DIALOG_COOLDOWN_MS', 60_000],
    ['UNDELETED_FILE_SUPPRESSION_TTL_MS', 300_000],
    ['SELF_WRITTEN_TTL_MS', 300_000],
    ['DOWNLOAD_STALL_TIMEOUT_MS', 60_000],
    ['DOWNLOAD_MAX_BYTES', 2_147_483_648],
    ['DOWNLOAD_RATE_WINDOW_MS', 60_000],
    ['DOWNLOAD_MIN_BYTES_PER_WINDOW', 65_536],
    [
      'WATCHER_REBUILD_KEYS',
      [
        'selectedPVSSystem',
        'syncPatientsPath',
        'syncPatientsFileName',
        'openPatientInPVSPath',
        'openPatientInPVSFileName',
        'openPatientInQuorvelPath',
        'openPatientInQuorvelFileName',
        'writeExaminationPath',
        'writeExaminationFileName',
      ],
    ],
  ])('%s', (name, expected) => {
    // Tells a removed or renamed export apart from one whose value changed.
    expect(exported.has(name)).toBe(true);
    // Lists are compared by content and order, not identity. Computed constants must come out at
    // the literal: 2 * 1024 ** 3 gives 2_147_483_648.
    expect(exported.get(name)).toEqual(expected);
  });

  it('keeps its lists from being changed by a caller', () => {
    // A readonly type binds only the compiler; freezing also holds at run time, for every importer
    // of the same array.
    for (const list of [
      constants.PROCESS_RETRY_DELAYS_MS,
      constants.DELETE_RETRY_DELAYS_MS,
      constants.WATCHER_REBUILD_KEYS,
    ]) {
      // Freezing is shallow, which is enough for lists of strings and numbers. Object.isFrozen is
      // also true for undefined, so the table above is what proves that these lists exist.
      expect(Object.isFrozen(list)).toBe(true);
    }
  });
});
