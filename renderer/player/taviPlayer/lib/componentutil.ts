// Hands the factory to what registers components on it: the skin registry is reached through it.
import { registerComponent, UI } from '../ui/exports';

export function register(factory: { UI?: typeof UI; registerComponent?: typeof registerComponent }): void {
  factory.UI = UI;
  factory.registerComponent = registerComponent;
}
