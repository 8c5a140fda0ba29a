// What the practice is told when a stored folder or file-name pattern cannot be watched: without
// it no patient would arrive, while the page still shows the setting.
import type { ShowErrorBox } from '../../../errorBox';
import { readFilePatternSettings } from '../../rules/filePatternSettings';
import { fileMatcherRefusal } from '../../rules/pathRules';
import type { SettingsReader } from '../../settingText';
import type { WatcherLog } from './watcherTypes';

/** A stored folder that the rules now refuse would otherwise stop the patients silently. */
export function reportRefusedFolders(folders: readonly string[], showErrorBox: ShowErrorBox): void {
  for (const folder of folders) {
    showErrorBox(
      `Ordner ${folder} wird nicht überwacht, da er für GDT-Dateien nicht zulässig ist. Bitte wählen Sie einen anderen Ordner.`,
    );
  }
}

export interface RefusedPatternReportOptions {
  settings: SettingsReader;
  showErrorBox: ShowErrorBox;
  log: WatcherLog;
}

/**
 * A stored pattern that cannot be used matches nothing: no patient would arrive, while the page
 * still shows the pattern. Said once a build, in the file-event log and to the practice.
 */
export function reportRefusedPatterns(roots: readonly string[], options: RefusedPatternReportOptions): void {
  const { settings, showErrorBox, log } = options;
  const { syncPath, syncFileName, quorvelPath, quorvelFileName } = readFilePatternSettings(settings);
  const told = new Set<string>();
  for (const [folder, pattern] of [
    [syncPath, syncFileName],
    [quorvelPath, quorvelFileName],
  ] as const) {
    const reason = roots.includes(folder) ? fileMatcherRefusal(folder, pattern) : undefined;
    if (reason === undefined || told.has(pattern)) continue;
    told.add(pattern);
    log(`File-name pattern ${JSON.stringify(pattern)} matches nothing: ${reason}`);
    showErrorBox(
      `Das Dateinamenmuster "${pattern}" ist zu umfangreich und kann nicht verwendet werden: Dateien in ${folder} werden damit nicht eingelesen. Bitte ein einfacheres Muster eintragen.`,
    );
  }
}
