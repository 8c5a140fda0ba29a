// Writes an examination for the PVS to import: downloads the requested files into the download
// folder and writes one transmit-examination-data record with the patient, the request "ALLG00",
// the examination text with its links, and the downloads as attachments.

import { showError } from '../../../errorBox';
import { settingsStore } from '../../../settingsStore';
import { createWriteExamination } from './createWriteExamination';

export { ATTACHMENT_LABEL } from './attachmentDownloads';
export {
  createWriteExamination,
  EXAMINATION_REQUEST_TYPE,
  type ExaminationWriter,
  type WriteExaminationOptions,
} from './createWriteExamination';
export type { ExaminationFileSystem } from './examinationFile';
export { type ListFolder, nextExaminationFileName } from './examinationFileName';
export {
  buildExaminationText,
  buildPatientLine,
  MAX_LINE_LENGTH,
  PVS_SYSTEMS_WITH_HTML_LINKS,
} from './examinationText';

const examinationWriter = createWriteExamination({
  settings: settingsStore,
  showErrorBox: showError,
});

export const { writeExamination, downloadAttachment } = examinationWriter;
