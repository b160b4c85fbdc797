// Where a task's files lie: the folder's name made from the task's ids (refused when an id is not
// a plain one), as the page computes it on this system, and the separator of its paths.
import { platform } from '../foundation/appUtil/appIdentity';
import { errorText } from '../../common/errorText';
import { checkTaskUnit, taskFolderName, type TaskUnit } from './taskFolder';

/** Whether the page runs on Windows, whose names may hold fewer characters. */
function onWindows(): boolean {
  try {
    return platform() === 'win32';
  } catch {
    return false;
  }
}

/** What is wrong with the ids of a task for a folder name (a text for the student), or undefined. */
export function invalidIds(task: TaskUnit, windows = onWindows()): string | undefined {
  try {
    checkTaskUnit(task, windows);
    return undefined;
  } catch (err) {
    return errorText(err);
  }
}

/**
 * The task folder's name (the package names it so too). Two lessons may share one (product
 * 1/course 34 and product 33/course 2): the package keeps an owner file in the folder and refuses
 * a folder that another lesson or user owns.
 */
export function downloadFolderName(task: TaskUnit, windows = onWindows()): string {
  return taskFolderName(task, windows);
}

/** The separator of the system's paths, as the page writes a task's paths. */
export const pathSeparator = (): string => (platform() === 'win32' ? '\\' : '/');
