// The names under which we write files for the PVS (the open-patient request file, the
// examination file or its numbered base) come from the page or from a hand-edited settings file.
// Such a name must stay a name inside its folder and must never make a file that runs when it is
// opened: the PVS, a user or an autostart folder may open what we write. Nor may it be a hidden
// name: the home folder is a folder like any other, and ".zshrc" or ".profile" there is run by
// the shell at its next start, with the examination text after the row's "quorvel;".
import { posix, win32 } from 'node:path';

/**
 * Extensions that Windows, macOS or a Linux desktop run, interpret or follow when the file is
 * opened, or that a shell or its start-up folders (fish's conf.d) source: programs, installers,
 * scripts of the shells and of the script runners Windows registers, shortcuts, help and
 * registry files.
 */
const RUNNABLE_EXTENSIONS: ReadonlySet<string> = new Set(
  (
    'exe com scr pif msi msp mst lnk url bat cmd ps1 psm1 psd1 vbs vbe js jse wsf wsh wsc sct hta ' +
    'reg chm hlp jar cpl scf inf msc application appref-ms settingcontent-ms library-ms gadget shb ' +
    'shs app command tool terminal workflow desktop ' +
    'sh bash zsh fish csh tcsh ksh mksh dash ash py pyw pyz'
  ).split(' '),
);

/** Names that Windows opens as a device, with any extension: CON, NUL.gdt, COM1.001. */
const DEVICE_NAME = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/** Windows drops trailing dots and spaces: "autostart.cmd." is written as "autostart.cmd". */
export function asWindowsStoresIt(name: string): string {
  return name.replace(/[. ]+$/, '');
}

/**
 * Why a name may not be written, in English for the file-event log; none when it may. The name
 * is checked as given: a configured base without a dot only ever gains a numeric extension.
 */
export function fileNameRefusal(name: string): string | undefined {
  // Files may sit on a Windows share whatever the platform, so both platforms' rules apply.
  if (name === '.' || name === '..' || win32.basename(name) !== name || posix.basename(name) !== name) {
    return 'not a bare file name';
  }
  if (name.includes(':')) return 'a colon names a drive or a stream on Windows';
  const stored = asWindowsStoresIt(name);
  if (stored === '') return 'no name is left once Windows drops trailing dots and spaces';
  if (name.startsWith('.')) return 'a hidden name, such as a shell start-up file';
  const dot = stored.lastIndexOf('.');
  const extension = dot < 0 ? '' : stored.slice(dot + 1).toLowerCase();
  if (RUNNABLE_EXTENSIONS.has(extension)) return `the extension .${extension} runs when opened`;
  const stem = stored.split('.')[0]?.trimEnd() ?? '';
  if (DEVICE_NAME.test(stem)) return `${stem} is a device on Windows`;
  return undefined;
}
