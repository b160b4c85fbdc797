// The library's settings: its version from the manifest.
import manifest from './package.json';

export const config = {
  h5Version: manifest.version,
};
