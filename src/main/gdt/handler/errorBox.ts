// The native error box of the GDT operations that the page calls: shown at once, every time.
import { ERROR_BOX_TITLE, showErrorBox } from '../../errorBox';

export type ShowErrorBox = (text: string) => void;

export const showGdtErrorBox: ShowErrorBox = (text) => showErrorBox(ERROR_BOX_TITLE, text);
