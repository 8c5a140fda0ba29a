// The native error box of the GDT operations that the page calls: shown at once, every time.
import { dialog } from 'electron';
import { ERROR_BOX_TITLE } from '../fileOperations';

export type ShowErrorBox = (text: string) => void;

export const showGdtErrorBox: ShowErrorBox = (text) => dialog.showErrorBox(ERROR_BOX_TITLE, text);
