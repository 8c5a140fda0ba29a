/*
 * Holds `fileNameRefusal` to two tables: names that must come back as `undefined`, and names that
 * must come back with a reason. The checks run in a fixed order and the first hit decides, so a
 * refused row also pins which check answers for a name that would fail several.
 */
import { describe, expect, it } from 'vitest';
import { fileNameRefusal } from './outputFileName';

describe('fileNameRefusal', () => {
  // Near misses: `com10.gdt` has the stem `com10`, too long for the anchored device pattern, and
  // `scripts.cmd.gdt` passes because only the last extension counts.
  it.each([
    'OP.bdt',
    'gdt-file',
    'befund.gdt',
    ' befund.gdt ',
    'patient.001',
    'Befund vom 5.3.',
    'console.gdt',
    'com10.gdt',
    'nullinger',
    'bashrc',
    'zsh.gdt',
    'scripts.cmd.gdt',
  ])('accepts %j', (name) => {
    expect(fileNameRefusal(name)).toBeUndefined();
  });

  // Order shows in `...`, which strips to nothing and is refused before the hidden-name check
  // could see its dot.
  it.each([
    ['../escaped.bdt', 'not a bare file name'],
    ['..\\escaped.bdt', 'not a bare file name'],
    ['sub/OP.bdt', 'not a bare file name'],
    ['OP.bdt/', 'not a bare file name'],
    ['C:OP.bdt', 'not a bare file name'],
    ['..', 'not a bare file name'],
    ['.', 'not a bare file name'],
    ['OP.bdt:hidden', 'a colon'],
    ['autostart.cmd::$DATA', 'a colon'],
    ['...', 'no name is left'],
    ['autostart.cmd', '.cmd runs'],
    ['AUTOSTART.CMD', '.cmd runs'],
    ['autostart.cmd.', '.cmd runs'],
    ['autostart.bat  ', '.bat runs'],
    ['setup.exe', '.exe runs'],
    ['praxis.lnk', '.lnk runs'],
    ['praxis.url', '.url runs'],
    ['run.ps1', '.ps1 runs'],
    ['run.vbs', '.vbs runs'],
    ['run.js', '.js runs'],
    ['run.hta', '.hta runs'],
    ['run.command', '.command runs'],
    ['.zshrc', 'hidden name'],
    ['.bashrc', 'hidden name'],
    ['.profile', 'hidden name'],
    ['.bash_profile', 'hidden name'],
    ['.gdt', 'hidden name'],
    ['start.bash', '.bash runs'],
    ['start.ZSH', '.zsh runs'],
    ['praxis.fish', '.fish runs'],
    ['praxis.csh', '.csh runs'],
    ['praxis.tcsh', '.tcsh runs'],
    ['praxis.ksh', '.ksh runs'],
    ['praxis.py', '.py runs'],
    ['CON', 'CON is a device'],
    ['nul.gdt', 'nul is a device'],
    ['com1', 'com1 is a device'],
    ['LPT9.bdt', 'LPT9 is a device'],
    ['aux .gdt', 'aux is a device'],
  ])('refuses %j', (name, reason) => {
    expect(fileNameRefusal(name)).toContain(reason);
  });
});
