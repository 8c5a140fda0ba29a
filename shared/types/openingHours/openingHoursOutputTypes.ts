import { sealTable } from '../sealTable.ts';

/** The source of the spoken opening hours; separate from the upper-case `TaConfigFileTypes`. */
export enum OpeningHoursOutputTypes {
  TEXT_TO_SPEECH = 'textToSpeech',
  AUDIO_FILE_UPLOAD = 'audioFileUpload',
}
sealTable(OpeningHoursOutputTypes);
