// Settings keys, fixed file names, delivery channels and timings of the GDT integration. The main
// process and the bridge script both take the delivery channel names from here.

// Settings keys (top-level keys of the settings store).
export const SELECTED_PVS_SYSTEM = 'selectedPVSSystem';
export const SYNC_PATIENTS_PATH = 'syncPatientsPath';
export const SYNC_PATIENTS_FILE_NAME = 'syncPatientsFileName';
export const OPEN_PATIENT_IN_PVS_PATH = 'openPatientInPVSPath';
export const OPEN_PATIENT_IN_PVS_FILE_NAME = 'openPatientInPVSFileName';
export const OPEN_PATIENT_IN_QUORVEL_PATH = 'openPatientInQuorvelPath';
export const OPEN_PATIENT_IN_QUORVEL_FILE_NAME = 'openPatientInQuorvelFileName';
export const WRITE_EXAMINATION_PATH = 'writeExaminationPath';
export const WRITE_EXAMINATION_FILE_NAME = 'writeExaminationFileName';
export const DOWNLOAD_PATH = 'downloadPath';
export const CREATE_MISSING_CONTACTS_ENABLED = 'createMissingContactsEnabled';
export const WRITE_EXAMINATION_FOR_ALL_ENABLED = 'writeExaminationForAllEnabled';
/** The single GDT folder of earlier versions; migrated once at start, then deleted. */
export const GDT_FILE_PATH_KEY = 'gdtFilePath';
export const GDT_USE_POLLING = 'gdtUsePolling';
export const RENDERER_ACK_SUPPORT_SEEN = 'gdtRendererAckSupportSeen';

/** The keys whose change rebuilds the folder watcher. */
export const WATCHER_REBUILD_KEYS = Object.freeze([
  SELECTED_PVS_SYSTEM,
  SYNC_PATIENTS_PATH,
  SYNC_PATIENTS_FILE_NAME,
  OPEN_PATIENT_IN_PVS_PATH,
  OPEN_PATIENT_IN_PVS_FILE_NAME,
  OPEN_PATIENT_IN_QUORVEL_PATH,
  OPEN_PATIENT_IN_QUORVEL_FILE_NAME,
  WRITE_EXAMINATION_PATH,
  WRITE_EXAMINATION_FILE_NAME,
] as const);

// File names.
export const OPEN_PATIENT_FILE = 'OP.bdt';
export const DEFAULT_GDT_FILE_NAME = 'gdt-file';

// Channels of file-write delivery, all one-way.
export const FILE_WRITE_EVENT_CHANNEL = 'file-write-event';
export const FILE_WRITE_ACK_CHANNEL = 'gdt:file-write-ack';
export const RENDERER_READY_CHANNEL = 'gdt:renderer-ready';
export const RENDERER_UNAVAILABLE_CHANNEL = 'gdt:renderer-unavailable';

// Timings, in milliseconds.
export const ACK_TIMEOUT_MS = 30_000;
export const ACK_COMPLETION_TIMEOUT_MS = 120_000;
export const RENDERER_WAIT_TIMEOUT_MS = 60_000;
export const RENDERER_WAIT_POLL_MS = 250;
export const AWAIT_WRITE_FINISH_STABILITY_MS = 400;
export const AWAIT_WRITE_FINISH_POLL_MS = 100;
/**
 * How long a read waits for a file to hold still before it leaves the file for the sweep, and for
 * the rest of a file that looks unfinished before it reads the file as it is.
 */
export const READ_WRITE_FINISH_MAX_WAIT_MS = 30_000;
export const WATCHER_REBUILD_DEBOUNCE_MS = 200;
export const WATCHER_ERROR_RETRY_MIN_MS = 1_000;
export const WATCHER_ERROR_RETRY_MAX_MS = 30_000;
export const WATCHER_POLLING_INTERVAL_MS = 1_000;
export const SWEEP_INTERVAL_MS = 15_000;
/** How long a watcher build waits for the real place of a watched folder (a share may hang). */
export const FOLDER_PLACE_TIMEOUT_MS = 5_000;
/** Pauses before the first to fourth repeated processing of a file. */
export const PROCESS_RETRY_DELAYS_MS: readonly number[] = Object.freeze([500, 1_000, 2_000, 4_000]);
/** The bound most file systems set on one file name, in bytes of UTF-8 (NTFS counts fewer units). */
export const MAX_FILE_NAME_BYTES = 255;
/** Pauses between the attempts to delete a handled file (one attempt more than pauses). */
export const DELETE_RETRY_DELAYS_MS: readonly number[] = Object.freeze([200, 500, 1_000]);
export const ERROR_DIALOG_COOLDOWN_MS = 60_000;
export const UNDELETED_FILE_SUPPRESSION_TTL_MS = 300_000;
export const SELF_WRITTEN_TTL_MS = 300_000;
/**
 * The most a watched file may hold to be read. A GDT file of one patient is a few kilobytes and a
 * practice's export of all its patients a few tens of megabytes; a larger file is no file of the
 * PVS (a system file that never ends, a device, a disk image), and reading it would fill the main
 * process's memory.
 */
export const WATCHED_FILE_MAX_BYTES = 64 * 1024 ** 2;
/** How long a download of an attachment may send nothing before it fails. */
export const DOWNLOAD_STALL_TIMEOUT_MS = 60_000;
/** The most a download of an attachment may bring: far above any document or picture. */
export const DOWNLOAD_MAX_BYTES = 2 * 1024 ** 3;
/** A download must bring at least the minimum in every window of this length, or it fails. */
export const DOWNLOAD_RATE_WINDOW_MS = 60_000;
/** 64 KiB a minute: a trickle ends within two minutes, a slow practice line still gets through. */
export const DOWNLOAD_MIN_BYTES_PER_WINDOW = 64 * 1024;
/** How many attachments of one examination download at once; the others wait their turn. */
export const EXAMINATION_DOWNLOADS_IN_FLIGHT = 4;
/**
 * The most the attachments of one examination may bring together: two of the largest single
 * attachment. A series of scans or a long video still fits; a page asking for a hundred large
 * files cannot fill the practice's disk with one call.
 */
export const EXAMINATION_MAX_DOWNLOAD_BYTES = 2 * DOWNLOAD_MAX_BYTES;
/** How long a quit waits for the work in flight (deliveries, moves, writes for the PVS) to end. */
export const QUIT_WORK_TIMEOUT_MS = 5_000;
/** How long the work still running then gets to clean up after itself (a download's partial file). */
export const QUIT_CLEAN_UP_TIMEOUT_MS = 1_000;
