import { openPage } from '../../kit';
import { ModeSelectPage } from './ModeSelectPage';

/** Pushes the mode page (no route name). */
export function openModeSelect(fromSettings: boolean): void {
  openPage(<ModeSelectPage fromSettings={fromSettings} />);
}
