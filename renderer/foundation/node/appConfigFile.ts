// Reads the configuration file for the main process, which hands its JSON to the renderer on
// "config:service". The content is checked here too, so a broken file stops the start with the
// file's name in the message rather than a blank window.
import { readFileSync } from 'node:fs';
import { parseServiceConfig } from '../config/parseServiceConfig';

export function readAppConfigFile(file: string): unknown {
  let textContent: string;
  try {
    textContent = readFileSync(file, 'utf8');
  } catch (err) {
    const reason = (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'the file does not exist' : (err as Error).message;
    throw new Error(`cannot read the configuration file ${file}: ${reason}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(textContent);
  } catch (err) {
    throw new Error(`the configuration file ${file} is not valid JSON: ${(err as Error).message}`);
  }
  try {
    parseServiceConfig(parsed);
  } catch (err) {
    throw new Error(`the configuration file ${file} is malformed: ${(err as Error).message}`);
  }
  return parsed;
}
